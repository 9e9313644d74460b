/*
 * Gives the order tests one call that mounts the real order screens together, so a test can move
 * between them. The scene map is handed to the shared `renderScenes` along with the store, the
 * first scene and its parameters.
 */
import { View } from 'react-native';

import type { SceneKey, SceneParamList } from '../../shell/routes';
import type { SessionStore } from '../../shell/SessionStore';
import { renderScenes } from '../../testing/app';

import { AddMealScreen } from './AddMealScreen';
import { MerchantOrdersScreen } from './MerchantOrdersScreen';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { UserOrdersScreen } from './UserOrdersScreen';

/**
 * An empty view is enough to prove that navigation reached `userHome`, without mounting the real
 * home.
 */
function HomeProbe() {
  return <View testID="userHome-screen" />;
}

const scenes = {
  userOrders: UserOrdersScreen,
  merchantOrders: MerchantOrdersScreen,
  userOrderDetails: OrderDetailsScreen,
  addMeal: AddMealScreen,
  userHome: HomeProbe,
};

/** Renders this folder's scenes on one stack, opened on `first`; `userHome` is a probe. */
export function renderScene<K extends SceneKey>(store: SessionStore, first: K, params?: SceneParamList[K]) {
  return renderScenes(store, scenes, first, params);
}
