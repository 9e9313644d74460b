import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';

import type { SceneKey, SceneParamList } from '../../app/routes';
import { SessionProvider } from '../../app/session';
import { SessionStore } from '../../app/SessionStore';
import { signIn } from '../../app/test-utils';

import { AdditionsScreen } from './AdditionsScreen';
import { FamiliesServicesScreen } from './FamiliesServicesScreen';
import { OfferDetailsScreen } from './OfferDetailsScreen';

const Stack = createStackNavigator<SceneParamList>();

/** A customer: user 15 with the token "t0k" and an empty cart. */
export function customer(): SessionStore {
  const store = new SessionStore();
  signIn(store, 1);
  return store;
}

type MealScene = 'offerDetails' | 'offerDetails2' | 'additions' | 'familiesServices';

/** Renders one of the meal scenes (or a side screen) alone on a stack. */
export function renderScene<K extends MealScene & SceneKey>(store: SessionStore, scene: K, params?: SceneParamList[K]) {
  return render(
    <SessionProvider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {scene === 'offerDetails' ? <Stack.Screen name="offerDetails" component={OfferDetailsScreen} initialParams={params as SceneParamList['offerDetails']} /> : null}
          {scene === 'offerDetails2' ? <Stack.Screen name="offerDetails2" component={OfferDetailsScreen} initialParams={params as SceneParamList['offerDetails2']} /> : null}
          {scene === 'additions' ? <Stack.Screen name="additions" component={AdditionsScreen} /> : null}
          {scene === 'familiesServices' ? <Stack.Screen name="familiesServices" component={FamiliesServicesScreen} /> : null}
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
}
