import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function AdditionsScreen(_props: ScreenProps<'additions'>) {
  return <ScreenFrame testID="additions-screen" header={{ title: 'الإضافات', menu: 'plain' }} />;
}
