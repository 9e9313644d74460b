/*
 * Exercises the form hook through its whole cycle: type, validate, correct, validate again. Typing
 * updates both a ref and the rendered state, while `validate` tests the ref, replaces the messages
 * and returns either the tested texts or null. Several tests therefore put edits and validation in
 * one `act`, where the rendered values still lag behind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { isPasswordMatch } from './rules';
import { useValidatedForm } from './useValidatedForm';

/**
 * `as const` keeps the names as literal types, so `setValue` and `field` accept only these three.
 */
const fields = [
  { name: 'name', rules: ['required', 'minLength:3'], messages: ['مطلوب', 'ادخل اسم صحيح'] },
  { name: 'password', rules: ['required'], messages: ['مطلوب'] },
  { name: 'password2', rules: ['required', 'isPasswordMatch'], messages: ['مطلوب', 'غير متطابقة'] },
] as const;

function setup() {
  // Each render passes a new options object, which has no effect after the first because the hook
  // keeps its initial definition.
  return renderHook(() => useValidatedForm({ fields, rules: { isPasswordMatch } }));
}

describe('useValidatedForm', () => {
  it('shows nothing until validated, then the first failing message of each field', () => {
    const { result } = setup();
    act(() => result.current.setValue('name', 'ab'));
    expect(result.current.messages).toEqual({});
    // Starts as an object so that the null seen later can only come from `validate`; tests
    // expecting success start from null instead.
    let passed: object | null = {};
    act(() => {
      passed = result.current.validate();
    });
    expect(passed).toBeNull();
    expect(result.current.messages).toEqual({ name: 'ادخل اسم صحيح', password: 'مطلوب', password2: 'مطلوب' });
    expect(result.current.field('name')).toMatchObject({ value: 'ab', message: 'ادخل اسم صحيح' });
  });

  it('keeps messages until the next validation and never changes a value', () => {
    const { result } = setup();
    act(() => {
      result.current.validate();
    });
    act(() => result.current.setValue('name', 'abc'));
    // 'abc' would now pass, yet the old message stays because setting a value does not touch the
    // messages.
    expect(result.current.messages.name).toBe('مطلوب');
    act(() => {
      result.current.setValue('password', 'Secret1');
      result.current.setValue('password2', 'Secret1');
    });
    let passed: object | null = null;
    act(() => {
      passed = result.current.validate();
    });
    expect(passed).toEqual({ name: 'abc', password: 'Secret1', password2: 'Secret1' });
    expect(result.current.messages).toEqual({});
    expect(result.current.values).toEqual({ name: 'abc', password: 'Secret1', password2: 'Secret1' });
  });

  it('matches against the password typed just before the press', () => {
    const { result } = setup();
    let passed: object | null = {};
    // No render happens between these calls. Had `validate` read the rendered values, all three
    // fields would be missing and show their `required` message; instead only 'x' against 'X'
    // fails, on letter case.
    act(() => {
      result.current.setValue('name', 'abc');
      result.current.setValue('password2', 'x');
      result.current.setValue('password', 'X');
      passed = result.current.validate();
    });
    expect(passed).toBeNull();
    expect(result.current.messages).toEqual({ password2: 'غير متطابقة' });
  });

  it('hands back the texts it tested, edits made just before the press included', () => {
    const { result } = setup();
    let checked: object | null = null;
    act(() => {
      result.current.setValue('name', 'abc');
      result.current.setValue('password', 'Secret1');
      result.current.setValue('password2', 'Secret1');
      // The same render's `values` has not seen these edits yet.
      expect(result.current.values).toEqual({});
      checked = result.current.validate();
    });
    expect(checked).toEqual({ name: 'abc', password: 'Secret1', password2: 'Secret1' });
  });

  // Both rows end up with '' as the message, since a missing one falls back to it. The field still
  // counts as failing because `validate` counts the failing names and not whether their messages
  // hold text.
  it.each([
    ['an empty message', ['']],
    ['no message at all', []],
  ])('stops the send for a failing field given %s', (_, messages) => {
    const quiet = [{ name: 'code', rules: ['required'], messages }];
    const { result } = renderHook(() => useValidatedForm({ fields: quiet }));
    let passed: object | null = {};
    act(() => {
      passed = result.current.validate();
    });
    expect(passed).toBeNull();
    act(() => result.current.setValue('code', 'x'));
    act(() => {
      passed = result.current.validate();
    });
    expect(passed).toEqual({ code: 'x' });
  });
});
