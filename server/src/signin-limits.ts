import type { Limits } from './config';
import type { Check, GoodAddresses, KeyedLimit, Limiter } from './limiter';
import { mobileKey } from './phone';

const KEYS_REMEMBERED = 10_000;
const PAIRS_REMEMBERED = 64;

/** A number as typed, read once, with its keys: the same strings each time, so their hashes are kept. */
interface Named {
  key: string | null;
  number: string;
  /** The (number, address) key by address. */
  pairs: Map<string, string>;
}

/** The checks of one sign-in attempt. */
export interface SignInAttempt {
  /** The number's key, or null when it is no phone number. */
  key: string | null;
  checks: Check[];
}

/**
 * The app's sign-in limits: failures per (number, address), per address, and per number over
 * all addresses. Shared by the sign-in route and the early answer that refuses a flood before
 * the route is reached, so both refuse exactly the same attempts.
 */
export class SignInLimits {
  private readonly pair: KeyedLimit;
  private readonly address: KeyedLimit;
  private readonly mobile: KeyedLimit;
  // A flood repeats its numbers as typed; each is read once.
  private readonly named = new Map<string, Named>();

  constructor(
    readonly limiter: Limiter,
    readonly goodAddresses: GoodAddresses,
    limits: Pick<Limits, 'signInFailuresPerMobileAddress' | 'signInFailuresPerAddress' | 'signInFailuresPerMobile'>,
  ) {
    this.pair = limiter.define('signin-mobile-address', limits.signInFailuresPerMobileAddress);
    this.address = limiter.define('signin-address', limits.signInFailuresPerAddress);
    this.mobile = limiter.define('signin-mobile', limits.signInFailuresPerMobile);
  }

  attempt(mobile: string, address: string): SignInAttempt {
    const key = mobileKey(mobile);
    const number = key ?? mobile;
    return {
      key,
      checks: [
        [this.pair, `${number}|${address}`],
        [this.address, address],
        [this.mobile, number],
      ],
    };
  }

  /**
   * Seconds a stranger must wait, known from memory alone: 0 when the attempt may go on or
   * when only the database can tell (an owner's addresses not read lately).
   */
  refusedNow(mobile: string, address: string): number {
    let named = this.named.get(mobile);
    if (named === undefined) {
      const key = mobileKey(mobile);
      named = { key, number: key ?? mobile, pairs: new Map() };
      if (this.named.size >= KEYS_REMEMBERED) this.named.clear();
      this.named.set(mobile, named);
    }
    let pair = named.pairs.get(address);
    if (pair === undefined) {
      pair = `${named.number}|${address}`;
      if (named.pairs.size >= PAIRS_REMEMBERED) named.pairs.clear();
      named.pairs.set(address, pair);
    }
    const { key, number } = named;
    const now = Date.now();
    const wait = Math.max(this.pair.check(pair, now), this.address.check(address, now), this.mobile.check(number, now));
    if (wait === 0) return 0;
    // An owner at an address of theirs is never refused.
    if (key === null) return wait;
    return this.goodAddresses.hasKnown(key, address, now) === false ? wait : 0;
  }
}
