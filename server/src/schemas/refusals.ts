/** The refusal body every route may answer, and the statuses each route lists. */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { closed } from './shared';

/** Every refusal: a 4xx or 5xx status with this body. */
export const Refusal = Type.Object(
  {
    success: Type.Literal(0),
    code: Type.Integer({ description: 'the HTTP status again' }),
    message: Type.String(),
  },
  { ...closed, $id: 'Refusal', description: 'a refused request' },
);

const REFUSALS: Record<number, string> = {
  400: 'a value is missing or in the wrong form',
  401: 'no valid token in `Authorization`',
  403: 'not allowed for this user',
  404: 'no such record',
  409: 'the order has already been answered',
  413: 'the body or the picture is too large',
  415: 'the body is not of the expected type',
  429: 'too many of these requests from this address or store for now',
  500: 'the server failed',
  503: 'the database or the picture storage cannot be reached for a moment',
};

/** The refusal body under a description of when it is given. */
export const refusalRef = (status: number, description = REFUSALS[status]) =>
  Type.Unsafe<Static<typeof Refusal>>(Type.Ref(Refusal, { description }));

/** The answers of a route: its own on 200, and the refusals it may give; handlers are typed by them. */
export function answers<T extends TSchema, S extends number = never>(ok: T, description: string, ...statuses: S[]) {
  const out: Record<number, TSchema> = { 200: { ...ok, description } };
  for (const status of new Set([...statuses, 500, 503])) out[status] = refusalRef(status);
  return out as { 200: T } & { [K in S | 500 | 503]: ReturnType<typeof refusalRef> };
}
