import { toAmount } from '../../lib/amount';
import { recordOf } from '../../api/decode';
import { asReceived, shownText } from '../../lib/received';

/** What the meal details read of their scene parameters; the two scenes take them from different places. */
export interface MealView {
  fromOffers: boolean;
  mealId: number | string;
  mealName: string;
  /** The price as received, for the price line. */
  shownPrice: string;
  /** The same field read as a number: the price of one portion. */
  unitPrice: number;
  description: string;
  storeId: number | string;
  storeName: string;
  /** Only a family's meals show the store's rating. */
  storeRate: unknown;
}

export function mealOf(scene: 'offerDetails' | 'offerDetails2', params: unknown): MealView {
  const fromOffers = scene === 'offerDetails2';
  const args = recordOf(params);
  const data = recordOf(args.data);
  const store = fromOffers ? data : recordOf(args.customerData);
  const price = fromOffers ? data.new_price : data.price;
  return {
    fromOffers,
    mealId: asReceived(data.product_id),
    mealName: shownText(data.name),
    shownPrice: shownText(price),
    unitPrice: toAmount(price),
    description: shownText(data.description),
    storeId: asReceived(store.store_id),
    storeName: shownText(store.store_name),
    storeRate: fromOffers ? null : store.store_rate,
  };
}
