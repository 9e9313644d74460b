import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function RegisterMerchantScreen(_props: ScreenProps<'registerMerchant'>) {
  return <ScreenFrame testID="registerMerchant-screen" background="form" header={{ title: 'تسجيل تاجر', titleSize: 3, menu: false, transparent: true, gapBelow: 5 }} />;
}
