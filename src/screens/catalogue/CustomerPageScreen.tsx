import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function CustomerPageScreen({ route }: ScreenProps<'customerPage'>) {
  return <ScreenFrame testID="customerPage-screen" header={{ cart: true, title: String(route.params.customerData?.store_name ?? '') }} />;
}
