/*
 * Pins down the form rules from the inside out: first the e-mail pattern, then single rules by
 * name, then the message a field shows, and last the result for a whole form. The e-mail domain is
 * also compared with a second, plainer pattern over every short string of a small alphabet. Custom
 * rules such as `isPasswordMatch` are handed in on each call, since the rule lookup knows only its
 * built-in names.
 */
import { fieldMessage, isEmail, isPasswordMatch, passesRule, testForm, type FieldValue, type FormValues } from './rules';

describe('isEmail', () => {
  it.each([
    ['user@example.com'],
    ['User.Name@Example.COM'],
    ['user+tag@example.com'],
    ["o'brien@example.com"],
    ["!#$%&'*+-/=?^_`{|}~@example.com"],
    ['محمد@مثال.السعودية'],
    ['user@my_host.example.com'],
    ['user@my~host.example.com'],
    ['user@1example.com'],
    ['user@example.c0m'],
    ['user@a.b'],
    ['user@example.co.uk'],
    // inner characters of a label may be dots
    ['user@a..b.com'],
    ['"john\\"doe"@example.com'],
    ['"john\\\\doe"@example.com'],
    ['"john doe"@example.com'],
    ['"a\r\n b"@example.com'],
    ['"a\t\tb"@example.com'],
    ['"a@b"@example.com'],
    ['""@example.com'],
    ['"محمد"@example.com'],
  ])('accepts %j', (address) => {
    expect(isEmail(address)).toBe(true);
  });

  // Near misses of the accepted forms. '"a\r\nb"' fails because a folded line needs a space or tab
  // after the break, and in '"a\\"' the backslash consumes the closing quote, so the quoted part
  // never ends.
  it.each([
    ['plainaddress'],
    ['user@example'],
    ['user@example.1com'],
    ['user@example.com1'],
    ['user@example.com.'],
    ['user@.example.com'],
    ['user@-example.com'],
    ['user@example.-com'],
    ['.user@example.com'],
    ['user.@example.com'],
    ['us..er@example.com'],
    ['us er@example.com'],
    ['user@exa mple.com'],
    [' user@example.com'],
    ['user@example.com '],
    ['user@example.com\n'],
    ['\nuser@example.com'],
    ['us\u{1F600}er@example.com'],
    ['user@exa\u{1F600}mple.com'],
    ['a@b@example.com'],
    ['"a"b@example.com'],
    ['"unclosed@example.com'],
    ['"a\nb"@example.com'],
    ['"a\\\nb"@example.com'],
    ['"a\r\nb"@example.com'],
    ['"a\\"@example.com'],
    ['@example.com'],
  ])('refuses %j', (address) => {
    expect(isEmail(address)).toBe(false);
  });

  // Emptiness is left to `required`, so an optional e-mail field may carry `isEmail` alone.
  it.each([[undefined], ['']])('lets the empty value %j pass', (value) => {
    expect(isEmail(value)).toBe(true);
  });

  // The domain is checked in a reduced form; compare it with the literal reading
  // "one or more labels each followed by a dot, then a final label" on every short domain.
  it('reads domains as the literal label grammar does', () => {
    const end = '[A-Za-z0-9]';
    const finalEnd = '[A-Za-z]';
    const inner = '[A-Za-z0-9\\-._~]';
    // Covers only ASCII, without the wide characters of the real pattern, which is enough because
    // the alphabet below is ASCII too.
    const literal = new RegExp(`^(?:(?:${end}|${end}${inner}*${end})\\.)+(?:${finalEnd}|${finalEnd}${inner}*${finalEnd})$`);
    // One character for each role: a letter may stand anywhere, a digit may not begin or end the
    // final label, a dot both separates labels and sits inside them, and '-' and '~' are inner
    // only.
    const alphabet = ['a', '1', '.', '-', '~'];
    let domains = [''];
    const disagreements: string[] = [];
    for (let length = 1; length <= 6; length += 1) {
      // Extends every string of the previous length by each character, so a pass holds 5^length
      // domains: 5, 25, up to 15625, or 19530 in total.
      domains = domains.flatMap((d) => alphabet.map((c) => d + c));
      for (const domain of domains) {
        // Collects mismatches instead of asserting each one, so a failure lists every domain on
        // which the two patterns differ.
        if (isEmail(`x@${domain}`) !== literal.test(domain)) disagreements.push(domain);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe('rules', () => {
  const values: FormValues = { password: 'Secret1' };

  // The number after the colon is read from the rule's name: 'minLength:10' refuses the nine
  // characters of '123456789' and takes 'abc def gh', whose spaces bring it to ten.
  it.each<[string, FieldValue, boolean]>([
    ['required', undefined, false],
    ['required', '', false],
    ['required', '   ', true],
    ['required', 'a', true],
    ['minLength:3', undefined, true],
    ['minLength:3', '', true],
    ['minLength:3', 'ab', false],
    ['minLength:3', 'abc', true],
    ['minLength:3', '   ', true],
    ['minLength:3', 'مح', false],
    ['minLength:3', 'محم', true],
    // UTF-16 code units: a combining mark and a character beyond the BMP each count extra
    ['minLength:3', 'e\u0301', false],
    ['minLength:3', 'a\u{1F600}', true],
    ['minLength:10', '123456789', false],
    ['minLength:10', '1234567890', true],
    ['minLength:10', 'abc def gh', true],
    ['minLength:6', '12345', false],
    ['minLength:6', '123456', true],
    ['isEmail', 'a@b', false],
    ['isEmail', 'a@b.c', true],
  ])('%s on %j passes: %s', (rule, value, passes) => {
    expect(passesRule(rule, value, values)).toBe(passes);
  });

  // The comparison is strict, so an untouched field (`undefined`) and a cleared one ('') do not
  // match each other.
  it.each<[FieldValue, FieldValue, boolean]>([
    ['Secret1', 'Secret1', true],
    ['secret1', 'Secret1', false],
    [undefined, undefined, true],
    ['', undefined, false],
    [undefined, '', false],
    [undefined, 'Secret1', false],
    ['', 'Secret1', false],
  ])('isPasswordMatch %j beside password %j passes: %s', (value, password, passes) => {
    expect(passesRule('isPasswordMatch', value, { password }, { isPasswordMatch })).toBe(passes);
  });

  it('throws on a rule the form does not know', () => {
    // An unknown name is an error, not a failed rule, so a misspelt rule cannot pass for bad
    // input. The check looks for the name inside the error's message.
    expect(() => passesRule('isPhone', 'x', {})).toThrow('isPhone');
  });

  const password2 = { name: 'password2', rules: ['required', 'isPasswordMatch'], messages: ['مطلوب', 'غير متطابقة'] };
  const name = { name: 'name', rules: ['required', 'minLength:3'], messages: ['مطلوب', 'ادخل اسم صحيح'] };

  // Order matters in the last row: both passwords are `undefined` and would match, but `required`
  // comes first and supplies the message.
  it.each<[FormValues, string | null]>([
    [{ password: 'Secret1' }, 'مطلوب'],
    [{ password: 'Secret1', password2: '' }, 'مطلوب'],
    [{ password: 'Secret1', password2: 'secret1' }, 'غير متطابقة'],
    [{ password: 'Secret1', password2: 'Secret1' }, null],
    [{}, 'مطلوب'],
  ])('password2 with %j shows %j', (form, message) => {
    expect(fieldMessage(password2, form, { isPasswordMatch })).toBe(message);
  });

  it('tests every field and names each failing one with its first failing message', () => {
    // 'ab' passes `required` and fails `minLength:3` at position 1, so the message at position 1
    // is reported. A passing field gets no key at all, which is why an empty object means the form
    // passed.
    const failures = testForm([name, password2], { name: 'ab', password: 'x', password2: 'y' }, { isPasswordMatch });
    expect(failures).toEqual({ name: 'ادخل اسم صحيح', password2: 'غير متطابقة' });
    expect(testForm([name, password2], { name: 'abc', password: 'x', password2: 'x' }, { isPasswordMatch })).toEqual({});
  });
});
