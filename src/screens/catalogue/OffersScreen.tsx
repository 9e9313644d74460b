import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { getOffers, type OfferRecord } from '../../api';
import { go } from '../../app/navigation';
import { keyOf, recordOf } from '../../app/received';
import type { ScreenProps } from '../../app/routes';
import { ScreenFrame } from '../../app/ScreenFrame';
import { useSession } from '../../app/session';

import { catalogueTexts } from './catalogueTexts';
import { OFFER_CARD_HEIGHT, OfferCard } from './OfferCard';
import { CARD_GAP } from './ThumbnailCard';

const ROW = OFFER_CARD_HEIGHT + CARD_GAP;

/** The meals on offer from all families, in the order of the answer. */
export function OffersScreen({ navigation }: ScreenProps<'offers'>) {
  const session = useSession();
  const [offers, setOffers] = useState<OfferRecord[]>([]);

  useEffect(() => {
    let live = true;
    void getOffers(session.token).then((result) => {
      if (live && result.ok) setOffers(result.data.products);
    });
    return () => {
      live = false;
    };
    // Sent once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenFrame testID="offers-screen" header={{ cart: true, title: catalogueTexts.offersTitle }}>
      <FlatList
        testID="offer-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={offers}
        keyExtractor={(item, index) => keyOf(recordOf(item).product_id, index)}
        renderItem={({ item }) => <OfferCard offer={item} onPress={() => go(navigation, 'offerDetails2', { data: item })} />}
        getItemLayout={(_, index) => ({ length: ROW, offset: ROW * index, index })}
        initialNumToRender={8}
        windowSize={5}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%', marginTop: 10 },
  content: { alignItems: 'center' },
});
