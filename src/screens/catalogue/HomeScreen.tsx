import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { getFamilies, type FamilyRecord } from '../../api';
import { go } from '../../shell/navigation';
import { currentPosition } from '../../lib/position';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import { colors, hp, wp } from '../../shell/theme';
import { BusyIndicator } from '../../components/BusyIndicator';
import { useLoadOnce } from '../../lib/useLoadOnce';

import { CardList } from './CardList';
import { catalogueTexts } from './texts';
import { FAMILY_CARD_HEIGHT, FamilyCard } from './FamilyCard';

/** The families, for everybody; a tap opens a family's categories once signed in. */
export function HomeScreen({ navigation }: ScreenProps<'userHome'>) {
  const session = useSession();
  const [families, setFamilies] = useState<FamilyRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useLoadOnce(getFamilies, (result) => {
    // A failed request keeps the busy indicator: nothing is shown and nothing retried.
    if (!result.ok) return;
    setFamilies(result.data.stores);
    setLoading(false);
  });
  useEffect(() => {
    // Nothing of the answer is kept: asking early lets the phone settle on a fix before an order.
    void currentPosition();
  }, []);

  function open(family: FamilyRecord) {
    if (session.loggedIn) go(navigation, 'categories', { data: family });
    else go(navigation, 'login');
  }

  return (
    <ScreenFrame testID="userHome-screen" header={{ back: false, cart: true, title: catalogueTexts.homeTitle }}>
      <Image testID="home-banner" source={require('../../assets/food1.jpg')} style={styles.banner} />
      {loading ? <BusyIndicator testID="home-busy" color={colors.purple} size="large" /> : null}
      <CardList testID="family-list" data={families} idField="store_id" cardHeight={FAMILY_CARD_HEIGHT} renderCard={(item) => <FamilyCard family={item} onPress={() => open(item)} />} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  banner: { width: wp(90), height: hp(25), marginTop: 5, borderRadius: 10 },
});
