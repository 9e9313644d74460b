import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { SceneKey, SceneParamList } from '../../app/routes';
import { SessionProvider } from '../../app/session';
import { SessionStore } from '../../app/SessionStore';
import { signIn } from '../../app/test-utils';

import { CategoriesScreen } from './CategoriesScreen';
import { CustomerPageScreen } from './CustomerPageScreen';
import { HomeScreen } from './HomeScreen';
import { OffersScreen } from './OffersScreen';

const Stack = createStackNavigator<SceneParamList>();

/** The scenes this folder leads to, drawn as probes that record the parameters they were given. */
export const reached: { scene: SceneKey; params: unknown }[] = [];

function probe(scene: SceneKey) {
  return function Probe({ route }: { route: { params?: unknown } }) {
    reached.push({ scene, params: route.params });
    return <View testID={`${scene}-screen`} />;
  };
}

const LoginProbe = probe('login');
const DetailsProbe = probe('offerDetails');
const OfferDetailsProbe = probe('offerDetails2');

/** A session: a visitor, or user 15 with the token "t0k" as customer (1) or merchant (2). */
export function sessionOf(type: 0 | 1 | 2): SessionStore {
  const store = new SessionStore();
  if (type !== 0) signIn(store, type);
  return store;
}

/** Renders this folder's scenes on one stack, opened on `first` with its parameters. */
export function renderScene<K extends SceneKey>(store: SessionStore, first: K, params?: SceneParamList[K]) {
  reached.length = 0;
  return render(
    <SessionProvider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="userHome" component={HomeScreen} />
          <Stack.Screen name="categories" component={CategoriesScreen} initialParams={first === 'categories' ? (params as SceneParamList['categories']) : undefined} />
          <Stack.Screen name="customerPage" component={CustomerPageScreen} initialParams={first === 'customerPage' ? (params as SceneParamList['customerPage']) : undefined} />
          <Stack.Screen name="offers" component={OffersScreen} />
          <Stack.Screen name="login" component={LoginProbe} />
          <Stack.Screen name="offerDetails" component={DetailsProbe} />
          <Stack.Screen name="offerDetails2" component={OfferDetailsProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
}

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

/** A promise the test settles when it chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
