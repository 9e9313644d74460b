/*
 * Shared helpers that mount the app past its splash and fill a session store with a signed-in
 * user.
 */
import { act, render } from '@testing-library/react-native';

import { AppRoot } from './Root';
import { SPLASH_MS } from './SplashScreen';
import { SessionStore } from './SessionStore';

/** Renders the whole app with fake timers and waits past the splash. */
export async function renderApp(store = new SessionStore()) {
  const view = render(<AppRoot store={store} />);
  // Needs fake timers already switched on; the async `act` also lets promises settle.
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  return { ...view, store };
}

export function signIn(store: SessionStore, type: number, userId = 15) {
  store.setLoggedIn(true);
  store.setUserId(userId);
  store.setToken('t0k');
  store.setUserType(type);
  // Only merchants, type 2, get a store id.
  if (type === 2) store.setStoreId(3);
}
