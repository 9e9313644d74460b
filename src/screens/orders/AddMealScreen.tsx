import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function AddMealScreen(_props: ScreenProps<'addMeal'>) {
  return <ScreenFrame testID="addMeal-screen" header={{ title: 'إضافة وجبة' }} />;
}
