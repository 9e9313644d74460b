import { StyleSheet, View } from 'react-native';

import type { OrderListEntry, OrderStatus } from '../../api';

import { cardLines, cardStyles, OrderCardBody, statusColors } from './orderCard';

const mealPicture = require('../../assets/food2.jpg');

export interface CustomerOrderItemProps {
  entry: OrderListEntry;
  /** The list's selected status; the strip follows it, never a field of the entry. */
  code: OrderStatus;
}

/** One of the customer's orders; it opens nothing. */
export function CustomerOrderItem({ entry, code }: CustomerOrderItemProps) {
  const lines = cardLines(entry);
  return (
    <View style={[cardStyles.card, styles.card]} testID="customer-order">
      <View style={cardStyles.upper}>
        <OrderCardBody lines={lines} picture={mealPicture} pictureTestID="customer-order-picture" />
      </View>
      <View style={[styles.strip, { backgroundColor: statusColors[code] }]} testID="customer-order-strip" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 6 },
  strip: { height: 10, width: '100%', borderBottomLeftRadius: 10, borderBottomRightRadius: 10 },
});
