/*
 * Mounts the account screens on one stack for this folder's tests and hands back the session store
 * with the render result, so that a test can check what a screen did to the session.
 */
import { View } from 'react-native';

import type { SceneKey } from '../../shell/routes';
import { SessionStore } from '../../shell/SessionStore';
import { renderScenes } from '../../testing/app';

import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';
import { RegisterMerchantScreen } from './RegisterMerchantScreen';
import { RegisterUserScreen } from './RegisterUserScreen';

/**
 * Its testID is enough to tell that the home scene was opened.
 */
function HomeProbe() {
  return <View testID="userHome-screen" />;
}

const scenes = {
  login: LoginScreen,
  registerUser: RegisterUserScreen,
  registerMerchant: RegisterMerchantScreen,
  profile: ProfileScreen,
  userHome: HomeProbe,
};

/** Renders this folder's scenes on one stack, opened on `first`; `userHome` is a probe. */
export function renderScene(first: SceneKey, store = new SessionStore()) {
  return { ...renderScenes(store, scenes, first), store };
}
