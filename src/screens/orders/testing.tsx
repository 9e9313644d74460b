import { View } from 'react-native';

import type { SceneKey, SceneParamList } from '../../shell/routes';
import type { SessionStore } from '../../shell/SessionStore';
import { renderScenes, sessionAs } from '../../shell/test-utils';

import { AddMealScreen } from './AddMealScreen';
import { MerchantOrdersScreen } from './MerchantOrdersScreen';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { UserOrdersScreen } from './UserOrdersScreen';

export { deferred, type Deferred } from '../../shell/test-utils';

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

/** A signed-in session: user 15 with the token "t0k"; a merchant also has store 3. */
export const signedIn = (type: 1 | 2): SessionStore => sessionAs(type);

/** Renders this folder's scenes on one stack, opened on `first`; `userHome` is a probe. */
export function renderScene<K extends SceneKey>(store: SessionStore, first: K, params?: SceneParamList[K]) {
  return renderScenes(store, scenes, first, params);
}
