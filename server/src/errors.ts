/** A refusal that reaches the client as a JSON answer with this HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds the client should wait before trying again, sent as `Retry-After`. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/** The refusal of a request that a limit stops. */
export function tooMany(retryAfterS: number): HttpError {
  return new HttpError(429, 'too many requests, try again later', retryAfterS);
}

/**
 * Every refusal carries `success: 0` and a `code` other than 200, so each of the
 * app's success tests (`success`, `code`) reads it as a failure.
 */
export function errorBody(status: number, message: string) {
  return { success: 0, code: status, message };
}

/** Names the keyword that carries the tail of a refusal message for a value in the wrong form. */
export const REFUSAL = 'x-refusal';

/** The tail of the refusal message for a value that a schema does not accept. */
export const refusal = (text: string) => ({ [REFUSAL]: text });
