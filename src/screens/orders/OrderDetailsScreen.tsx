import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function OrderDetailsScreen(_props: ScreenProps<'userOrderDetails'>) {
  return <ScreenFrame testID="userOrderDetails-screen" header={{ title: 'تفاصيل الطلب' }} />;
}
