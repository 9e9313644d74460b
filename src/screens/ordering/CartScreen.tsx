import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function CartScreen(_props: ScreenProps<'cart'>) {
  return <ScreenFrame testID="cart-screen" header={{ title: 'سلة الشراء' }} />;
}
