import { ScreenFrame } from '../../app/ScreenFrame';
import type { ScreenProps } from '../../app/routes';

// Frame only until the screen's content is built.
export function OfferDetailsScreen({ route }: ScreenProps<'offerDetails' | 'offerDetails2'>) {
  return <ScreenFrame testID={`${route.name}-screen`} header={{ cart: true, title: String(route.params.data?.name ?? '') }} />;
}
