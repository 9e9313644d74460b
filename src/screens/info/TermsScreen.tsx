import { ScreenFrame } from '../../shell/ScreenFrame';

// The app holds no terms text yet: the scene is its frame.
export function TermsScreen() {
  return <ScreenFrame testID="terms-screen" header={{ title: 'الشروط والأحكام' }} />;
}
