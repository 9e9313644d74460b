import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function UserOrdersScreen(_props: ScreenProps<'userOrders'>) {
  return <ScreenFrame testID="userOrders-screen" header={{ cart: true, title: 'طلباتي' }} />;
}
