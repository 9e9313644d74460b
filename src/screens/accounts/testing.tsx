import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { SceneKey, SceneParamList } from '../../app/routes';
import { SessionProvider } from '../../app/session';
import { SessionStore } from '../../app/SessionStore';

import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';
import { RegisterMerchantScreen } from './RegisterMerchantScreen';
import { RegisterUserScreen } from './RegisterUserScreen';

const Stack = createStackNavigator<SceneParamList>();

function HomeProbe() {
  return <View testID="userHome-screen" />;
}

/** Renders this folder's scenes on one stack, opened on `first`; `userHome` is a probe. */
export function renderScene(first: SceneKey, store = new SessionStore()) {
  const view = render(
    <SessionProvider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="login" component={LoginScreen} />
          <Stack.Screen name="registerUser" component={RegisterUserScreen} />
          <Stack.Screen name="registerMerchant" component={RegisterMerchantScreen} />
          <Stack.Screen name="profile" component={ProfileScreen} />
          <Stack.Screen name="userHome" component={HomeProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
  return { ...view, store };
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
