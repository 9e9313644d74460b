import type { AccessHooks } from './access';
import type { SessionTokens } from './auth';
import type { AnswerCache } from './cache';
import type { ServerConfig } from './config';
import type { ImageUrl } from './imageUrl';
import type { Db } from './db';
import type { GoodAddresses, Limiter } from './limiter';
import type { AttemptLog } from './quotas';
import type { SignInLimits } from './signin-limits';
import type { PictureStore } from './storage';

export interface AppContext {
  db: Db;
  config: ServerConfig;
  /** Uploads and demo pictures, in a folder or a bucket. */
  pictures: PictureStore;
  /** Issues the app's session tokens; routes read their caller through `access`. */
  tokens: SessionTokens;
  /** Sign-in checks to run as `onRequest` hooks, before a body is read. */
  access: AccessHooks;
  /** Ready answers of the catalogue requests; call `invalidate` after changing the catalogue. */
  cache: AnswerCache;
  /**
   * Ready answers of a signed-in user's own reads (orders, an order, the user record);
   * call `invalidate` after changing an order.
   */
  ownAnswers: AnswerCache;
  /** Recent attempts counted against the quotas of the settings. */
  attempts: AttemptLog;
  /** Limits counted in memory and shared through the database in batches: refusing waits on nothing. */
  limiter: Limiter;
  /** Addresses each account signed in from lately; a limit never refuses the right password from one. */
  goodAddresses: GoodAddresses;
  /** The sign-in limits, shared with the early refusals in front of the framework. */
  signIn: SignInLimits;
  /** Absolute address of a stored picture, or null for none. */
  imageUrl: ImageUrl;
}
