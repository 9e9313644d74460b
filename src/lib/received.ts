import type { ImageSourcePropType } from 'react-native';

/** A received text or number as shown; anything else (null, a record, a list, true) shows as the empty text. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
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

/** An id that can go back to the backend as received (a number or a text), or null. */
export function receivedId(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** An id or price kept as received when it is a number or a text; anything else becomes the empty text. */
export function asReceived(value: unknown): number | string {
  return receivedId(value) ?? '';
}
