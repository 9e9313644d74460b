import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function MerchantOrdersScreen(_props: ScreenProps<'merchantOrders'>) {
  return <ScreenFrame testID="merchantOrders-screen" header={{ title: 'طلباتي' }} />;
}
