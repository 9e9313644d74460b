/*
 * Binds the shared order list to the store's side: user type 2, no cart in the header, and cards
 * that can be answered.
 */
import type { ScreenProps } from '../../shell/routes';

import { MerchantOrderItem } from './MerchantOrderItem';
import { OrderListScreen } from './OrderListScreen';

export function MerchantOrdersScreen(_props: ScreenProps<'merchantOrders'>) {
  return (
    <OrderListScreen
      userType={2}
      testID="merchantOrders-screen"
      cart={false}
      renderCard={(entry, code) => <MerchantOrderItem entry={entry} code={code} />}
    />
  );
}
