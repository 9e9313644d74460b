import { createNavigationContainerRef, StackActions, type NavigationProp } from '@react-navigation/native';

import type { RootParamList, SceneKey, SceneParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** What `go` needs of a navigation: screens inside the scene stack take it from `useNavigation<SceneNavigation>()`. */
export type SceneNavigation = Pick<NavigationProp<SceneParamList>, 'dispatch'>;

type GoArgs<K extends SceneKey> = undefined extends SceneParamList[K] ? [params?: SceneParamList[K]] : [params: SceneParamList[K]];

/** Goes to a scene: `userHome` takes the place of the current scene, every other key is pushed. */
export function go<K extends SceneKey>(navigation: SceneNavigation, key: K, ...[params]: GoArgs<K>) {
  navigation.dispatch(key === 'userHome' ? StackActions.replace(key) : StackActions.push(key, params));
}

/** The same from outside the scene stack (the side menu): actions reach the focused navigator, the stack. */
export function goFromOutside<K extends SceneKey>(key: K, ...args: GoArgs<K>) {
  if (navigationRef.isReady()) go(navigationRef as unknown as SceneNavigation, key, ...args);
}
