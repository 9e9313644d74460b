import { ScreenFrame } from '../../shell/ScreenFrame';

import { termsFrame } from './frames';

// The app holds no terms text yet: the scene is its frame.
export function TermsScreen() {
  return <ScreenFrame testID="terms-screen" {...termsFrame} />;
}
