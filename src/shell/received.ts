import type { ImageSourcePropType } from 'react-native';

import type { Received } from '../api';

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

/** A picture address; without one the thumbnail stays empty (an empty uri only draws a warning). */
export function pictureSource(address: unknown): ImageSourcePropType | undefined {
  return typeof address === 'string' && address !== '' ? { uri: address } : undefined;
}

/** Keys that tolerate missing and repeated ids. */
export function keyOf(id: unknown, index: number): string {
  return `${shownText(id)}-${index}`;
}

/** An id or price kept as received when it is a number or a text; anything else becomes the empty text. */
export function asReceived(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}
