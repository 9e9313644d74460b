import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function ProfileScreen(_props: ScreenProps<'profile'>) {
  return <ScreenFrame testID="profile-screen" header={{ title: 'صفحتي الشخصية', transparent: true }} />;
}
