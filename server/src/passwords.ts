import { randomBytes, timingSafeEqual } from 'node:crypto';
import { defaultHashThreads, HashPool } from './hashpool';

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

const SCRYPT: ScryptCost = { N: 16384, r: 8, p: 1 };
const MAX_MEM = 64 * 1024 * 1024;
const KEY_LENGTH = 32;

let pool: HashPool | null = null;

/** How many threads hash passwords in this process. */
export function setHashThreads(threads: number): void {
  if (pool) pool.resize(threads);
  else pool = new HashPool(threads);
}

/** Password hashes computed by this process so far. */
export function hashesDone(): number {
  return pool?.done ?? 0;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  pool ??= new HashPool(defaultHashThreads());
  return pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...cost, maxmem: MAX_MEM });
}

/** `scrypt$N$r$p$salt$key`, so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

const HASH_SHAPE = /^scrypt\$([0-9]{1,7})\$([0-9]{1,3})\$([0-9]{1,3})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;
const NO_SALT = Buffer.alloc(16);

/**
 * Every call costs one full hash, also for a stored value that can never match
 * (an account that cannot sign in), so the time taken tells nothing.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = HASH_SHAPE.exec(stored);
  if (!m) {
    await derive(password, NO_SALT, SCRYPT);
    return false;
  }
  const expected = Buffer.from(m[5], 'base64');
  const actual = await derive(password, Buffer.from(m[4], 'base64'), { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
