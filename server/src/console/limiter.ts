import type { Limits } from '../config';
import type { Check, GoodAddresses, Limiter, Taken } from '../limiter';

/** Counts failed console sign-ins; a small seam so another limiter can take its place. */
export interface SignInLimiter {
  /** Counts an attempt before the password is checked; null when over a limit. */
  take(address: string, email: string): Promise<Taken | null>;
  /** The attempt succeeded: it does not count, and the address is the operator's own from now on. */
  release(counted: Taken, address: string, email: string): Promise<void>;
}

/** The app's sign-in limits for operators: per e-mail and address, per address, per e-mail; never an own address. */
export function consoleLimiter(limiter: Limiter, good: GoodAddresses, limits: Limits): SignInLimiter {
  const pair = limiter.define('console-signin-email-address', limits.signInFailuresPerMobileAddress);
  const byAddress = limiter.define('console-signin-address', limits.signInFailuresPerAddress);
  const byEmail = limiter.define('console-signin-email', limits.operatorSignInFailuresPerEmail);
  const account = (email: string) => `operator:${email.trim().toLowerCase()}`;
  return {
    take: async (address, email) => {
      const who = account(email);
      const checks: Check[] = [
        [pair, `${who}|${address}`],
        [byAddress, address],
        [byEmail, who],
      ];
      const taken = await limiter.take(checks);
      if (typeof taken !== 'number') return taken;
      if (!(await good.has(who, address))) return null;
      return (await limiter.take(checks, { enforce: false })) as Taken;
    },
    release: async (counted, address, email) => {
      await counted.release();
      await good.remember(account(email), address);
    },
  };
}
