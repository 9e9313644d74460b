import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function HomeScreen(_props: ScreenProps<'userHome'>) {
  return <ScreenFrame testID="userHome-screen" header={{ back: false, cart: true, title: 'زرنوتي' }} />;
}
