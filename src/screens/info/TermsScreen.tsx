import { ScreenFrame } from '../../shell/ScreenFrame';

import { termsTexts } from './texts';

// The app holds no terms text yet: the scene is its frame.
export function TermsScreen() {
  return <ScreenFrame testID="terms-screen" header={{ title: termsTexts.title }} />;
}
