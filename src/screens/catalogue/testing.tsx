import { View } from 'react-native';

import type { SceneKey, SceneParamList } from '../../shell/routes';
import type { SessionStore } from '../../shell/SessionStore';
import { renderScenes } from '../../testing/app';

import { CategoriesScreen } from './CategoriesScreen';
import { CustomerPageScreen } from './CustomerPageScreen';
import { HomeScreen } from './HomeScreen';
import { OffersScreen } from './OffersScreen';

/** The scenes this folder leads to, drawn as probes that record the parameters they were given. */
export const reached: { scene: SceneKey; params: unknown }[] = [];

function probe(scene: SceneKey) {
  return function Probe({ route }: { route: { params?: unknown } }) {
    reached.push({ scene, params: route.params });
    return <View testID={`${scene}-screen`} />;
  };
}

const scenes = {
  userHome: HomeScreen,
  categories: CategoriesScreen,
  customerPage: CustomerPageScreen,
  offers: OffersScreen,
  login: probe('login'),
  offerDetails: probe('offerDetails'),
  offerDetails2: probe('offerDetails2'),
};

/** Renders this folder's scenes on one stack, opened on `first` with its parameters. */
export function renderScene<K extends SceneKey>(store: SessionStore, first: K, params?: SceneParamList[K]) {
  reached.length = 0;
  return renderScenes(store, scenes, first, params);
}
