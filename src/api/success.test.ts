/*
 * Checks the success tests on plain literals, with no server or request involved. The tables pin
 * down which loose forms of a flag count, and above all which near misses do not.
 */
import type { ApiResult } from './core';
import { isCode200, isLimited, isSuccessOne, isSuccessTrueText } from './success';

// No value passes both tests: `true` satisfies only the first and the text "true" only the second,
// so swapping them on a screen would turn its successes into failures.
describe.each([
  [1, true, false],
  ['1', true, false],
  [true, true, false],
  ['true', false, true],
  [0, false, false],
  ['0', false, false],
  [false, false, false],
  [2, false, false],
  [null, false, false],
  [undefined, false, false],
])('success %p', (success, one, trueText) => {
  it(`isSuccessOne is ${one}`, () => expect(isSuccessOne({ success })).toBe(one));
  it(`isSuccessTrueText is ${trueText}`, () => expect(isSuccessTrueText({ success })).toBe(trueText));
});

// The comparison is strict, so "200 " with its trailing space fails.
it.each([
  [200, true],
  ['200', true],
  [201, false],
  ['200 ', false],
  [true, false],
  [undefined, false],
])('isCode200 of code %p is %p', (code, expected) => {
  expect(isCode200({ code })).toBe(expected);
});

// `[429]` gets past the object check, as arrays are objects, but has no `code`, so it is not
// limited.
it.each<[string, ApiResult<unknown>, boolean]>([
  ['HTTP 429', { ok: false, failure: { kind: 'status', status: 429 } }, true],
  ['HTTP 500', { ok: false, failure: { kind: 'status', status: 500 } }, false],
  ['no answer', { ok: false, failure: { kind: 'network', message: 'offline' } }, false],
  ['code 429 in an answer', { ok: true, data: { code: 429, success: 0 } }, true],
  ['code "429" in an answer', { ok: true, data: { code: '429' } }, true],
  ['code 401 in an answer', { ok: true, data: { code: 401 } }, false],
  ['an answer that is no record', { ok: true, data: [429] }, false],
  ['a null answer', { ok: true, data: null }, false],
])('isLimited of %s is %p', (_name, result, expected) => {
  expect(isLimited(result)).toBe(expected);
});
