import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function RegisterUserScreen(_props: ScreenProps<'registerUser'>) {
  return <ScreenFrame testID="registerUser-screen" background="form" header={{ title: 'انشاء حساب', titleSize: 3, menu: false, transparent: true, gapBelow: 10 }} />;
}
