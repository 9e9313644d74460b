/**
 * Why a query refuses what it was asked: the input is wrong (`invalid`), names nothing stored
 * (`missing`), or clashes with what is stored (`conflict`). Queries know no HTTP; the server's
 * error handler answers each kind with its status.
 */
export type RefusalKind = 'invalid' | 'missing' | 'conflict';

/** A refusal of a query, with the message the client reads. */
export class Refused extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}
