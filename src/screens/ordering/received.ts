import type { Received } from '../../api';

/** A list element or parameter as a record; nulls, numbers and lists read as a record with no fields. */
export function recordOf(value: unknown): Received {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Received) : {};
}

/** A received text or number as shown; anything else shows as the empty text. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** An id or price kept as received when it is a number or a text; anything else becomes the empty text. */
export function asReceived(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}
