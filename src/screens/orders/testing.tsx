import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { SceneKey, SceneParamList } from '../../app/routes';
import { SessionProvider } from '../../app/session';
import { SessionStore } from '../../app/SessionStore';
import { signIn } from '../../app/test-utils';

import { AddMealScreen } from './AddMealScreen';
import { MerchantOrdersScreen } from './MerchantOrdersScreen';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { UserOrdersScreen } from './UserOrdersScreen';

const Stack = createStackNavigator<SceneParamList>();

function HomeProbe() {
  return <View testID="userHome-screen" />;
}

/** A signed-in session: user 15 with the token "t0k"; a merchant also has store 3. */
export function signedIn(type: 1 | 2): SessionStore {
  const store = new SessionStore();
  signIn(store, type);
  return store;
}

/** Renders this folder's scenes on one stack, opened on `first`; `userHome` is a probe. */
export function renderScene<K extends SceneKey>(store: SessionStore, first: K, params?: SceneParamList[K]) {
  return render(
    <SessionProvider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="userOrders" component={UserOrdersScreen} />
          <Stack.Screen name="merchantOrders" component={MerchantOrdersScreen} />
          <Stack.Screen name="userOrderDetails" component={OrderDetailsScreen} initialParams={first === 'userOrderDetails' ? (params as SceneParamList['userOrderDetails']) : undefined} />
          <Stack.Screen name="addMeal" component={AddMealScreen} />
          <Stack.Screen name="userHome" component={HomeProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
}

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

/** A promise the test settles when it chooses: answers that arrive late or out of order. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
