import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';

import { FamilyServiceCard } from './FamilyServiceCard';
import { mealTexts } from './texts';

/** One card with the operator's contact number; no request, no parameters. */
export function FamiliesServicesScreen(_props: ScreenProps<'familiesServices'>) {
  return (
    <ScreenFrame testID="familiesServices-screen" header={{ title: mealTexts.familiesServicesTitle }}>
      <FamilyServiceCard />
    </ScreenFrame>
  );
}
