import type { Limits } from '../config';
import type { AttemptLog } from '../quotas';

/** Counts failed console sign-ins; a small seam so another limiter can take its place. */
export interface SignInLimiter {
  /** Counts an attempt before the password is checked; null when over a limit. */
  take(address: string, email: string): Promise<number[] | null>;
  /** The attempt succeeded: it does not count. */
  release(ids: number[]): Promise<void>;
}

export function attemptLimiter(attempts: AttemptLog, limits: Limits): SignInLimiter {
  return {
    take: (address, email) =>
      attempts.take(
        { scope: 'console-signin-address', who: address, quota: limits.signInFailuresPerAddress },
        { scope: 'console-signin-email', who: email.trim().toLowerCase(), quota: limits.operatorSignInFailuresPerEmail },
      ),
    release: (ids) => attempts.release(ids),
  };
}
