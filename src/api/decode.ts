import type { Received } from './types';

/** The root of an answer as an object; anything else reads as one with no fields. */
export function asObject(value: unknown): Received {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Received) : {};
}

/** A list field: absent, null or not a list reads as the empty list. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A record field: absent or not an object reads as null. */
export function asRecord<T>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}
