import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppRoot } from '../shell/Root';
import type { SceneKey, SceneParamList } from '../shell/routes';
import { SessionProvider } from '../shell/session';
import { SessionStore } from '../shell/SessionStore';
import { SPLASH_MS } from '../shell/SplashScreen';

/** Renders the whole app with fake timers and waits past the splash. */
export async function renderApp(store = new SessionStore()) {
  const view = render(<AppRoot store={store} />);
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
  if (type === 2) store.setStoreId(3);
}

/** A visitor (0), or user 15 with the token "t0k" as customer (1) or merchant (2, store 3). */
export function sessionAs(type: 0 | 1 | 2): SessionStore {
  const store = new SessionStore();
  if (type !== 0) signIn(store, type);
  return store;
}

const Stack = createStackNavigator<SceneParamList>();

/** Some scenes on one stack, opened on `first` with its parameters; other keys are left out. */
export function renderScenes<K extends SceneKey>(
  store: SessionStore,
  scenes: Partial<Record<SceneKey, ComponentType<any>>>,
  first: K,
  params?: SceneParamList[K],
) {
  return render(
    <SessionProvider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {(Object.keys(scenes) as SceneKey[]).map((key) => (
            <Stack.Screen key={key} name={key} component={scenes[key]!} initialParams={key === first ? (params as object) : undefined} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
}
