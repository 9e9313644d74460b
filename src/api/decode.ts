import type { Received } from './types';

/** A received record (an answer's root, a list element, a scene parameter); anything else reads as one with no fields. */
export function recordOf(value: unknown): Received {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Received) : {};
}

/** A list of records: absent, null or not a list reads as the empty list, and elements that are not records are left out. */
export function recordsOf<T extends Received>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((item) => asRecord(item) !== null) as T[]) : [];
}

/** A record field: absent or not an object reads as null. */
export function asRecord<T>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}
