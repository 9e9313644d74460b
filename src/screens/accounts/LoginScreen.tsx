import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function LoginScreen(_props: ScreenProps<'login'>) {
  return <ScreenFrame testID="login-screen" background="form" header={{}} />;
}
