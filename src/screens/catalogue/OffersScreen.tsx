/*
 * Requests the offers once with the session's token and lists them as cards. A tap opens the
 * offer's details with the whole record, and no sign-in is asked for here, unlike on the screen of
 * one family's meals.
 */
import { useState } from 'react';

import { getOffers, type OfferRecord } from '../../api';
import { go } from '../../shell/navigation';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import { useLoadOnce } from '../../lib/useLoadOnce';

import { CardList } from './CardList';
import { catalogueTexts } from './texts';
import { OFFER_CARD_HEIGHT, OfferCard } from './OfferCard';

/** The meals on offer from all families, in the order of the answer. */
export function OffersScreen({ navigation }: ScreenProps<'offers'>) {
  const session = useSession();
  const [offers, setOffers] = useState<OfferRecord[]>([]);

  useLoadOnce(
    () => getOffers(session.token),
    (result) => {
      // The list starts empty and is replaced only by a successful answer, so a failure and an
      // answer without offers look the same.
      if (result.ok) setOffers(result.data.products);
    },
  );

  return (
    <ScreenFrame testID="offers-screen" header={{ cart: true, title: catalogueTexts.offersTitle }}>
      <CardList
        testID="offer-list"
        data={offers}
        idField="product_id"
        cardHeight={OFFER_CARD_HEIGHT}
        renderCard={(item) => <OfferCard offer={item} onPress={() => go(navigation, 'offerDetails2', { data: item })} />}
      />
    </ScreenFrame>
  );
}
