/*
 * Gives Jest the cluster start as a default export, which its globalSetup option requires.
 */
import { setup } from './pg-global';

export default setup;
