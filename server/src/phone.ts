import { westernDigits } from './values';

// Spaces of any kind, the ASCII hyphen, the Unicode hyphens and dashes, and the minus sign.
const SEPARATORS = /[\s\u002d\u2010-\u2015\u2212]/g;
const NUMBER = /^\+?([0-9]{6,15})$/;

/**
 * The one form in which mobile numbers are compared: ASCII digits only, whatever
 * digits, spaces or dashes they were typed with. Null when it is no phone number.
 */
export function mobileKey(typed: string): string | null {
  const m = NUMBER.exec(westernDigits(typed).replace(SEPARATORS, ''));
  return m ? m[1] : null;
}

/** The same rule in SQL, for numbers stored before the key was kept (digits and a "+" only). */
export function mobileKeySql(column: string): string {
  let expr = column;
  for (let d = 0; d <= 9; d += 1) {
    expr = `replace(replace(${expr}, '${String.fromCharCode(0x660 + d)}', '${d}'), '${String.fromCharCode(0x6f0 + d)}', '${d}')`;
  }
  return `replace(${expr}, '+', '')`;
}
