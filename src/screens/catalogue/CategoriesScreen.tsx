import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function CategoriesScreen(_props: ScreenProps<'categories'>) {
  return <ScreenFrame testID="categories-screen" header={{ cart: true, title: 'التصنيفات' }} />;
}
