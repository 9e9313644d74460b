import { useCallback, useRef, useState } from 'react';

import { testForm, type CustomRule, type FieldRules, type FieldValue, type FormValues } from './rules';

export interface ValidatedForm<N extends string> {
  /** Current texts; a field never typed into is `undefined`. */
  values: Readonly<Partial<Record<N, string>>>;
  setValue: (name: N, text: string) => void;
  /** The message each field shows since the last `validate()`; nothing before the first. */
  messages: Readonly<Partial<Record<N, string>>>;
  /**
   * Tests every field and shows the failures. Returns the texts it tested when none failed, so
   * that the caller sends exactly those (an edit just before the press may not have redrawn
   * `values` yet), and null otherwise. Never changes a value.
   */
  validate: () => Readonly<Partial<Record<N, string>>> | null;
  /** value, onChangeText and message of one field, to spread onto a `FormField`. */
  field: (name: N) => { value: string; onChangeText: (text: string) => void; message: string | undefined };
}

export interface ValidatedFormOptions<N extends string> {
  /** In screen order; each field's rules run in order and its message is that of the first to fail. Read once. */
  fields: readonly (FieldRules & { name: N })[];
  /** The form's own rules by name (e.g. `{ isPasswordMatch }`); read once, when the form is created. */
  rules?: Readonly<Record<string, CustomRule>>;
}

/**
 * A data-entry form whose fields carry ordered, named rules with one message each.
 * Fields are not tested while typing: only `validate()` (the send button) tests and shows
 * messages, and they stay until the next `validate()`.
 */
export function useValidatedForm<N extends string>({ fields, rules }: ValidatedFormOptions<N>): ValidatedForm<N> {
  const [values, setValues] = useState<Partial<Record<N, string>>>({});
  const [messages, setMessages] = useState<Partial<Record<N, string>>>({});
  // The press handler may run before the last edit has re-rendered, so rules read this.
  const current = useRef<Partial<Record<N, string>>>({});
  // A form's fields and rules are fixed when the screen creates it.
  const [definition] = useState(() => ({ fields: [...fields], custom: { ...rules } }));

  const setValue = useCallback((name: N, text: string) => {
    current.current = { ...current.current, [name]: text };
    setValues(current.current);
  }, []);

  const validate = useCallback(() => {
    const tested = current.current;
    const failures = testForm(definition.fields, tested as FormValues, definition.custom);
    setMessages(failures as Partial<Record<N, string>>);
    return Object.keys(failures).length === 0 ? tested : null;
  }, [definition]);

  const field = (name: N) => ({
    value: (values[name] as FieldValue) ?? '',
    onChangeText: (text: string) => setValue(name, text),
    message: messages[name],
  });

  return { values, setValue, messages, validate, field };
}
