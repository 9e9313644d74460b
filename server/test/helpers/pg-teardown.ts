/*
 * Gives Jest the cluster stop as a default export, which its globalTeardown option requires.
 */
import { teardown } from './pg-global';

export default teardown;
