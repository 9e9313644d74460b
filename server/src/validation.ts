import type { FastifyServerOptions, FastifySchemaValidationError } from 'fastify';
import type Ajv from 'ajv';
import { HttpError, REFUSAL } from './errors';
import { STORABLE } from './schemas/shared';

/** A file part of a form: a Buffer once read. The document shows it as binary text. */
function fileKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'isFile',
    schemaType: 'boolean',
    validate: (_schema: boolean, data: unknown) => Buffer.isBuffer(data),
    error: { message: 'must be a file' },
  });
}

// In Unicode mode a well-formed pair is one character outside this class; only a lone half matches.
const UNSTORABLE = /[\u0000\ud800-\udfff]/u;

/** Whether a database can hold this text: no NUL, no half of a surrogate pair. */
export const isStorable = (text: string): boolean => !UNSTORABLE.test(text);

/** Refuses a text a database cannot hold: a NUL, or half of a surrogate pair. */
function storableKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: STORABLE,
    type: 'string',
    schemaType: 'boolean',
    validate: (_schema: boolean, data: string) => isStorable(data),
    error: { message: 'holds characters that cannot be stored' },
  });
}

/** Lets the schemas carry the tail of their refusal message. */
function refusalKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword(REFUSAL);
}

export const AJV_OPTIONS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    // Values are checked as sent: the text "12" stays a text, nothing is added or taken away.
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    // Keeps the failing schema on each error, for its refusal text.
    verbose: true,
  },
  plugins: [fileKeyword, storableKeyword, refusalKeyword],
};

type AjvError = FastifySchemaValidationError & { parentSchema?: Record<string, unknown> };

const BY_KEYWORD: Record<string, string> = {
  required: 'is required',
  not: 'is required',
  maxLength: 'is too long',
  minLength: 'is too short',
  maxItems: 'has too many entries',
  isFile: 'must be a file',
  [STORABLE]: 'holds characters that cannot be stored',
};

/** The refusal of a request whose values its route schema does not accept. */
export function refusalOf(errors: FastifySchemaValidationError[], part: string): HttpError {
  // With one error per failure, the last one is the outermost: an `anyOf` after its branches.
  const error = errors[errors.length - 1] as AjvError | undefined;
  if (!error) return new HttpError(400, `malformed ${part}`);
  const missing = error.keyword === 'required' ? String(error.params.missingProperty) : null;
  if (error.keyword === 'minProperties') return new HttpError(400, 'at least one field is required');
  if (error.keyword === 'additionalProperties') return new HttpError(400, `${String(error.params.additionalProperty)} is not expected`);
  const field = missing ?? error.instancePath.split('/')[1];
  if (!field) return new HttpError(400, part === 'body' ? 'a JSON object is expected' : `malformed ${part}`);
  const own = error.parentSchema?.[REFUSAL];
  const tail = BY_KEYWORD[error.keyword] ?? (typeof own === 'string' ? own : 'is not valid');
  return new HttpError(400, `${field} ${tail}`);
}
