/*
 * Fetches one order by the id in the route and shows its meal, total and delivery position, with a
 * button to call. The answer passes through a check that turns the raw record into a drawable
 * order or null. Three views follow from that: a busy indicator until a good answer arrives, a
 * message when the record is incomplete, and the full details otherwise. The map receives
 * coordinates that have already been converted to finite numbers.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { getOrder, type OrderRecord } from '../../api';
import { toAmount, withCurrency } from '../../lib/amount';
import { icons } from '../../shell/icons';
import { shownText } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import { dialContact } from '../../lib/contact';
import { colors, fs, hp, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { OrderMap } from './OrderMap';
import { orderDetailsTexts } from './orderDetailsTexts';
import { orderDetailsFrame } from './frames';

/**
 * Pairs the record with its parsed coordinates, so the view never has to convert or test them
 * again.
 */
type Drawable = { record: OrderRecord; latitude: number; longitude: number };

/** The record as an order that can be drawn, or null when a part of it is missing. */
export function drawable(record: OrderRecord): Drawable | null {
  // The services must be a real list because orderTotal reduces over it; an empty list passes and
  // simply adds nothing. A missing product or order part rejects the whole record.
  if (!record.product_data || !record.order_data || !Array.isArray(record.services_data)) return null;
  const latitude = toAmount(record.order_data.latitude);
  const longitude = toAmount(record.order_data.longitude);
  // One unusable coordinate is enough to reject the order, as the map needs both. Zero is finite
  // and passes, so a position on the equator or the prime meridian is still drawn.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { record, latitude, longitude };
}

/** The meal's price plus every addition's, whatever the quantity. */
export function orderTotal(record: OrderRecord): number {
  // Starts from 0, so an order without additions totals just the meal's price. With a price of 30
  // and additions of 5 and 2, the sum here is 7 and the result 37.
  const additions = record.services_data.reduce((sum, service) => sum + toAmount(service.service_price), 0);
  return toAmount(record.product_data?.price) + additions;
}

export function OrderDetailsScreen({ route }: ScreenProps<'userOrderDetails'>) {
  const session = useSession();
  const { id } = route.params;
  // These three states pick the view, and busy is tested first: while it is true, neither the
  // order nor the broken flag matters. It starts true because the request goes out on mount.
  const [order, setOrder] = useState<Drawable | null>(null);
  const [busy, setBusy] = useState(true);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    void getOrder(session.token, id).then((result) => {
      // No answer or an error status: the indicator stays.
      if (!result.ok) return;
      // A good answer can still hold an incomplete record; null here leads to the message rather
      // than to a half-drawn order.
      const found = drawable(result.data);
      setOrder(found);
      setBroken(found === null);
      // Lowered last, after the order and the broken flag are set. Were it lowered first, a render
      // in between would find no order and briefly show the broken message.
      setBusy(false);
    });
    // Sent once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order test beside broken also narrows the type, so the last branch can read the record and
  // coordinates without further checks. The price line shows the meal's price as received, while
  // the total beneath it is computed and includes the additions. The phone text and the call
  // button take nothing from the record.
  return (
    <ScreenFrame testID="userOrderDetails-screen" {...orderDetailsFrame}>
      {busy ? (
        <ActivityIndicator
          style={styles.busy}
          size="large"
          color={colors.purple}
          testID="order-details-busy"
          accessibilityLabel={orderDetailsTexts.busy}
        />
      ) : broken || !order ? (
        <AppText style={styles.broken} testID="order-details-broken">
          {orderDetailsTexts.broken}
        </AppText>
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View style={styles.card}>
            <AppText style={styles.customer}>{orderDetailsTexts.customer}</AppText>
            <AppText style={styles.orderHeading}>{orderDetailsTexts.order}</AppText>
            <View style={styles.row}>
              <AppText style={styles.grey} testID="order-details-price">
                {shownText(order.record.product_data?.price)}
              </AppText>
              <AppText style={styles.grey}>{shownText(order.record.product_data?.name)}</AppText>
              <View style={styles.dot} />
            </View>
            <View style={styles.totalRow}>
              <AppText style={styles.total} testID="order-details-total">
                {withCurrency(orderTotal(order.record), orderDetailsTexts.totalPrefix)}
              </AppText>
            </View>
          </View>
          <OrderMap latitude={order.latitude} longitude={order.longitude} style={styles.map} />
          <View style={[styles.card, styles.contact]}>
            <AppText style={styles.phone}>{orderDetailsTexts.phone}</AppText>
            <Pressable
              testID="order-details-call"
              accessibilityRole="button"
              accessibilityLabel={orderDetailsTexts.call}
              onPress={dialContact}
              style={styles.call}
            >
              <Icon name={icons.call} size={fs(2.5)} color={colors.black} />
              <AppText style={styles.callText}>{orderDetailsTexts.call}</AppText>
            </Pressable>
          </View>
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/**
 * The total's hidden overflow clips its lime background to the rounded corners, which a text does
 * not do on its own on iOS. The dot is round because its radius is half its side.
 */
const styles = StyleSheet.create({
  busy: { marginTop: 24 },
  broken: { marginTop: 24, fontSize: fs(2), color: colors.black, textAlign: 'center' },
  scroll: { width: '100%' },
  content: { alignItems: 'center', paddingBottom: 16 },
  card: { width: wp(96), backgroundColor: colors.white, borderRadius: 10, padding: 12, marginVertical: 8 },
  customer: { fontSize: fs(2), color: colors.black, textAlign: 'right' },
  orderHeading: { fontSize: fs(2), color: colors.purple, textAlign: 'right', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  grey: { fontSize: fs(1.8), color: colors.grey },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.purple },
  totalRow: { flexDirection: 'row', justifyContent: 'flex-start', marginTop: 10 },
  total: { fontSize: fs(1.8), color: colors.black, backgroundColor: colors.lime, borderRadius: 6, overflow: 'hidden', paddingHorizontal: 10, paddingVertical: 4 },
  map: { width: wp(100), height: hp(40) },
  contact: { alignItems: 'stretch' },
  phone: { fontSize: fs(1.8), color: colors.black, textAlign: 'center' },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lime,
    borderRadius: 6,
    paddingVertical: 10,
    marginTop: 10,
  },
  callText: { fontSize: fs(1.8), color: colors.black, marginLeft: 8 },
});
