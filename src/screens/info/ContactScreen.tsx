import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function ContactScreen(_props: ScreenProps<'contact'>) {
  return <ScreenFrame testID="contact-screen" header={{ title: 'تواصل معنا' }} />;
}
