import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet } from 'react-native';

import { getFamilies, type FamilyRecord } from '../../api';
import { go } from '../../app/navigation';
import { currentPosition } from '../../app/position';
import { keyOf, recordOf } from '../../app/received';
import type { ScreenProps } from '../../app/routes';
import { ScreenFrame } from '../../app/ScreenFrame';
import { useSession } from '../../app/session';
import { colors, hp, wp } from '../../app/theme';

import { catalogueTexts } from './catalogueTexts';
import { FAMILY_CARD_HEIGHT, FamilyCard } from './FamilyCard';
import { CARD_GAP } from './ThumbnailCard';

const ROW = FAMILY_CARD_HEIGHT + CARD_GAP;

/** The families, for everybody; a tap opens a family's categories once signed in. */
export function HomeScreen({ navigation }: ScreenProps<'userHome'>) {
  const session = useSession();
  const [families, setFamilies] = useState<FamilyRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    void getFamilies().then((result) => {
      // A failed request keeps the busy indicator: nothing is shown and nothing retried.
      if (!live || !result.ok) return;
      setFamilies(result.data.stores);
      setLoading(false);
    });
    // Nothing of the answer is kept: asking early lets the phone settle on a fix before an order.
    void currentPosition();
    return () => {
      live = false;
    };
  }, []);

  function open(family: FamilyRecord) {
    if (session.loggedIn) go(navigation, 'categories', { data: family });
    else go(navigation, 'login');
  }

  return (
    <ScreenFrame testID="userHome-screen" header={{ back: false, cart: true, title: catalogueTexts.homeTitle }}>
      <Image testID="home-banner" source={require('../../assets/food1.jpg')} style={styles.banner} />
      {loading ? <ActivityIndicator testID="home-busy" color={colors.purple} size="large" /> : null}
      <FlatList
        testID="family-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={families}
        keyExtractor={(item, index) => keyOf(recordOf(item).store_id, index)}
        renderItem={({ item }) => <FamilyCard family={item} onPress={() => open(item)} />}
        getItemLayout={(_, index) => ({ length: ROW, offset: ROW * index, index })}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  banner: { width: wp(90), height: hp(25), marginTop: 5, borderRadius: 10 },
  list: { flex: 1, width: '100%', marginTop: 10 },
  content: { alignItems: 'center' },
});
