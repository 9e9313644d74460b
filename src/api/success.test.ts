import { isCode200, isSuccessOne, isSuccessTrueText } from './success';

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
