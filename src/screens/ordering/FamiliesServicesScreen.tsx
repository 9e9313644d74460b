import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function FamiliesServicesScreen(_props: ScreenProps<'familiesServices'>) {
  return <ScreenFrame testID="familiesServices-screen" header={{ title: 'خدمات الأسر المنتجة' }} />;
}
