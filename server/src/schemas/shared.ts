/**
 * The values the requests of every feature send and the answers share. The rules mirror what
 * the app sends; what JSON Schema cannot say (the `name=value&…` pieces inside paths, amounts
 * typed with either kind of digit) is read in code.
 */
import { Type, type SchemaOptions, type StringOptions, type TSchema } from '@sinclair/typebox';
import { refusal } from '../errors';
import { WHOLE } from '../values';

// --- request values --------------------------------------------------------------

/** Names the keyword, checked in validation.ts, that every text of a request carries. */
export const STORABLE = 'x-storable';

/**
 * Any text a request sends: one a database can hold, without a NUL (PostgreSQL refuses it)
 * or half of a surrogate pair (no UTF-8 can say it). Every text of every request is one of these.
 */
export const Str = (options: StringOptions = {}) => Type.String({ ...options, [STORABLE]: true });

// Tabs pass; other control characters do not, and line breaks only in multi-line fields.
const SINGLE_LINE_CHARS = '^[^\\u0000-\\u0008\\u000a-\\u001f\\u007f]*$';
const MULTI_LINE_CHARS = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** A required text kept as typed: not blank, no control characters. */
export function Text(maxLength: number, options: { minLength?: number; multiline?: boolean } & SchemaOptions = {}) {
  const { multiline, ...rest } = options;
  return Str({
    maxLength,
    pattern: multiline ? MULTI_LINE_CHARS : SINGLE_LINE_CHARS,
    not: { pattern: '^\\s*$' },
    ...refusal('holds characters that are not allowed'),
    ...rest,
  });
}

/** A positive whole number, sent as a number or as its decimal text. */
export const Id = (description: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 }), Str({ pattern: `^\\s*${WHOLE}\\s*$` })], {
    description,
    ...refusal('must be an id'),
  });

/** An id inside a form, where every value is text. */
export const FormId = (description: string) =>
  Str({ pattern: `^\\s*${WHOLE}\\s*$`, description, ...refusal('must be an id') });

const ARABIC_OR_WESTERN_DIGIT = '[0-9\\u0660-\\u0669\\u06f0-\\u06f9]';

/**
 * An amount typed by a person: text with Western or Arabic-Indic digits and a point, or a
 * number. How large a text amount is can only be known once read, so its range is checked in code.
 */
export const Amount = (description: string, { allowZero }: { allowZero: boolean }) =>
  Type.Union(
    [
      Type.Number({ ...(allowZero ? { minimum: 0 } : { exclusiveMinimum: 0 }), maximum: 1_000_000 }),
      Str({ pattern: `^\\s*${ARABIC_OR_WESTERN_DIGIT}{1,9}(\\.${ARABIC_OR_WESTERN_DIGIT}{1,4})?\\s*$` }),
    ],
    { description: `${description}; at most 1000000${allowZero ? '' : ', more than 0'}`, ...refusal('must be an amount') },
  );

/** Decimal degrees as text; the range is checked in code. */
export const Degrees = (description: string) =>
  Str({
    pattern: '^\\s*-?[0-9]{1,3}(\\.[0-9]{1,15})?\\s*$',
    description,
    ...refusal('must be a decimal number'),
  });

const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
export const Email = () =>
  Str({ maxLength: 254, pattern: EMAIL, description: 'e-mail address', ...refusal('must be an e-mail address') });

// A form carries only text and file parts; other text parts are ignored, other files refused.
const OtherFormFields = Type.Union([Str(), Type.Array(Str())]);
export const form = { additionalProperties: OtherFormFields };

/** A file part, held in memory once read; documented as binary. */
export const FilePart = (description: string) => Type.Unsafe<Buffer>({ isFile: true, description });

/** The raw `name=value&…` text; it is read in code, from the undecoded address. */
export const PathParams = (form: string, example: string) =>
  Type.Object({ params: Str({ description: form, examples: [example] }) });

export const TrailingParams = (form: string, example: string) =>
  Type.Object({ rest: Str({ description: form, examples: [example] }) });

// --- answer values ----------------------------------------------------------------

export const closed = { additionalProperties: false } as const;
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Picture = Type.String({ description: 'absolute address of a picture' });

/** A meal's addition, as offered and as kept with an order. */
export const Addition = Type.Object(
  { service_id: Type.Integer(), service_name: Type.String(), service_price: Type.Number() },
  closed,
);

/** The sign-in every protected request declares: the token of `user/login`. */
export const authorization = [{ token: [] }];
