/*
 * Requests one store's meals in one category when the screen opens and lists them as cards. The
 * store id comes out of the family record in the route, the category from the route itself, and
 * the token from the session. Meals and store record are kept from the same answer, because every
 * card draws its delivery line from that store. A tap is decided by the session: visitors go to
 * sign-in, and user type 1 goes on with the untouched meal and family records.
 */
import { useState } from 'react';

import { getProducts, type MealRecord, type StoreRecord } from '../../api';
import { go } from '../../shell/navigation';
import { recordOf } from '../../api/decode';
import { asReceived, shownText } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import { useLoadOnce } from '../../lib/useLoadOnce';

import { CardList } from './CardList';
import { PRODUCT_CARD_HEIGHT, ProductCard } from './ProductCard';

/** One family's meals in one category. */
export function CustomerPageScreen({ navigation, route }: ScreenProps<'customerPage'>) {
  const session = useSession();
  const family = route.params?.customerData;
  const familyFields = recordOf(family);
  const [products, setProducts] = useState<MealRecord[]>([]);
  const [store, setStore] = useState<StoreRecord | null>(null);

  useLoadOnce(
    () => getProducts(asReceived(recordOf(family).store_id), asReceived(route.params?.cat), session.token),
    (result) => {
      // After a failed request both states keep their first values, so the screen stands with its
      // title and an empty list.
      if (!result.ok) return;
      setProducts(result.data.products);
      setStore(result.data.store);
    },
  );

  function open(product: MealRecord) {
    if (!session.loggedIn) go(navigation, 'login');
    else if (session.userType === 1) go(navigation, 'offerDetails', { data: product, customerData: family });
    // A merchant stays here: only customers order.
  }

  return (
    <ScreenFrame testID="customerPage-screen" header={{ cart: true, title: shownText(familyFields.store_name) }}>
      <CardList
        testID="product-list"
        data={products}
        idField="product_id"
        cardHeight={PRODUCT_CARD_HEIGHT}
        renderCard={(item) => <ProductCard product={item} store={store} onPress={() => open(item)} />}
      />
    </ScreenFrame>
  );
}
