/*
 * Draws the shared order list for user type 1, with its `cart` flag set and every entry shown as a
 * `CustomerOrderItem`.
 */
import type { ScreenProps } from '../../shell/routes';

import { CustomerOrderItem } from './CustomerOrderItem';
import { OrderListScreen } from './OrderListScreen';

export function UserOrdersScreen(_props: ScreenProps<'userOrders'>) {
  return (
    <OrderListScreen
      userType={1}
      testID="userOrders-screen"
      cart
      renderCard={(entry, code) => <CustomerOrderItem entry={entry} code={code} />}
    />
  );
}
