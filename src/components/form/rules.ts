/**
 * Field rules of the data-entry forms. A value is the field's text exactly as typed, or
 * `undefined` when the field was never typed into. Every rule but a form's own match rule
 * treats `undefined` and "" alike; lengths are UTF-16 code units (`String.length`).
 */

/** A field's text as typed; `undefined` until it is first typed into. */
export type FieldValue = string | undefined;

/** The current values of one form, by field name. */
export type FormValues = Readonly<Record<string, FieldValue>>;

/** A rule of a form's own, e.g. `isPasswordMatch`; it may read the other fields of its form. */
export type CustomRule = (value: FieldValue, values: FormValues) => boolean;

export interface FieldRules {
  /** Unique within the form; never sent anywhere. */
  name: string;
  /** Tested in this order. */
  rules: readonly string[];
  /** One per rule, at the same position. */
  messages: readonly string[];
}

function isEmpty(value: FieldValue): boolean {
  return value === undefined || value === '';
}

/** At least one character; spaces count. */
function required(value: FieldValue): boolean {
  return !isEmpty(value);
}

/** Empty passes (that is `required`'s job); otherwise at least `n` UTF-16 code units. */
function minLength(value: FieldValue, n: number): boolean {
  return isEmpty(value) || (value as string).length >= n;
}

// Wide characters: U+00A0–U+D7FF, U+F900–U+FDCF, U+FDF0–U+FFEF (all Arabic letters among them).
// Surrogates are outside these ranges, so a character beyond the BMP never matches.
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATEXT = `[A-Za-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]`;
const DOT_ATOM = `${ATEXT}+(?:\\.${ATEXT}+)*`;
// RFC 5322 quoted string with its obsolete controls: qtext excludes tab, LF, CR, space, '"' and '\'.
const QTEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x21\\x23-\\x5B\\x5D-\\x7F${WIDE}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0B-\\x7F${WIDE}]`;
const FWS = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QUOTED = `"(?:(?:${FWS})?(?:${QTEXT}|${QUOTED_PAIR}))*(?:${FWS})?"`;

const LABEL_END = `[A-Za-z0-9${WIDE}]`;
const FINAL_END = `[A-Za-z${WIDE}]`;
const LABEL_INNER = `[A-Za-z0-9${WIDE}\\-._~]`;
// Labels may hold dots inside, so "one or more labels each followed by a dot" is the same
// language as one such label and a dot; writing it that way keeps the match from backtracking
// exponentially on long runs of dots.
const DOMAIN = `${LABEL_END}(?:${LABEL_INNER}*${LABEL_END})?\\.${FINAL_END}(?:${LABEL_INNER}*${FINAL_END})?`;

// No `m` flag: `$` is the end of the text, so a trailing line break fails.
const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@${DOMAIN}$`);

/** Empty passes; otherwise the whole text must be one e-mail address. */
export function isEmail(value: FieldValue): boolean {
  return isEmpty(value) || EMAIL.test(value as string);
}

const MIN_LENGTH = /^minLength:(\d+)$/;

/** True when `value` passes the named rule; throws on a name the form does not know. */
export function passesRule(rule: string, value: FieldValue, values: FormValues, custom: Readonly<Record<string, CustomRule>> = {}): boolean {
  if (Object.prototype.hasOwnProperty.call(custom, rule)) return custom[rule](value, values);
  if (rule === 'required') return required(value);
  if (rule === 'isEmail') return isEmail(value);
  const min = MIN_LENGTH.exec(rule);
  if (min) return minLength(value, Number(min[1]));
  throw new Error(`Unknown field rule: ${rule}`);
}

/** The message of the field's first failing rule, or null when every rule passes. */
export function fieldMessage(field: FieldRules, values: FormValues, custom: Readonly<Record<string, CustomRule>> = {}): string | null {
  const value = values[field.name];
  const failing = field.rules.findIndex((rule) => !passesRule(rule, value, values, custom));
  return failing === -1 ? null : (field.messages[failing] ?? '');
}

/** Tests every field; the result maps each failing field's name to its message (empty when all pass). */
export function testForm(fields: readonly FieldRules[], values: FormValues, custom: Readonly<Record<string, CustomRule>> = {}): Record<string, string> {
  const failures: Record<string, string> = {};
  for (const field of fields) {
    const message = fieldMessage(field, values, custom);
    if (message !== null) failures[field.name] = message;
  }
  return failures;
}

/** `isPasswordMatch`: exactly the `password` field's value, case and none included. */
export const isPasswordMatch: CustomRule = (value, values) => value === values.password;
