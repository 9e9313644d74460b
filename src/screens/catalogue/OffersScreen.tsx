import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function OffersScreen(_props: ScreenProps<'offers'>) {
  return <ScreenFrame testID="offers-screen" header={{ cart: true, title: 'العروض' }} />;
}
