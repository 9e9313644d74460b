/*
 * Mounts a single meal screen under test through the shared scene renderer, with the caller's
 * session store and optional route params. The scene key picks the component from one table.
 */
import type { SceneKey, SceneParamList } from '../../shell/routes';
import type { SessionStore } from '../../shell/SessionStore';
import { renderScenes } from '../../testing/app';

import { AdditionsScreen } from './AdditionsScreen';
import { FamiliesServicesScreen } from './FamiliesServicesScreen';
import { OfferDetailsScreen } from './OfferDetailsScreen';

type MealScene = 'offerDetails' | 'offerDetails2' | 'additions' | 'familiesServices';

/**
 * Both offer detail keys map to the same component, so a test can enter it under either route
 * name; a key added to MealScene needs an entry here.
 */
const screens = { offerDetails: OfferDetailsScreen, offerDetails2: OfferDetailsScreen, additions: AdditionsScreen, familiesServices: FamiliesServicesScreen };

/** Renders one of the meal scenes (or a side screen) alone on a stack. */
export function renderScene<K extends MealScene & SceneKey>(store: SessionStore, scene: K, params?: SceneParamList[K]) {
  return renderScenes(store, { [scene]: screens[scene] }, scene, params);
}
