/**
 * The wire of the app, described once: what each request sends and what each answer holds.
 * Route registration, the OpenAPI document and the tests' answer checks all read these.
 */
import { accounts } from './accounts';
import { catalogue } from './catalogue';
import { orders } from './orders';

/** Every route's schema, by the name its handler is registered under. */
export const routes = { ...catalogue, ...accounts, ...orders } as const;
