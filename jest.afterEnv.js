/* global afterEach */
const { cleanupAsync } = require('@testing-library/react-native/pure');

// Unmount what a test drew as soon as it ends: the library's own cleanup first yields to the
// timer queue, where a list's render batch or a transition's end would update a screen outside act.
afterEach(() => cleanupAsync());
