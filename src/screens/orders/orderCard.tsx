/*
 * Holds what the order cards share: their text lines, spoken name, status colours, body and
 * styles. `cardLines` turns an entry into display strings, and its result feeds both
 * `OrderCardBody` and `cardName`, so the seen and the spoken text come from the same source.
 */
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { OrderListEntry, OrderStatus } from '../../api';
import { receivedWithCurrency } from '../../lib/amount';
import { shownText } from '../../lib/received';
import { colors, fs, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { orderListTexts } from './texts';

/** The four text lines both order cards show, right-aligned. */
export function cardLines(entry: OrderListEntry) {
  // An entry with quantity 3 and price 25 gives "الكمية3 وجبات" and "السعر 25 ريال". The
  // description gets a trailing space, so that line is never an empty string.
  return {
    name: shownText(entry.name),
    quantity: orderListTexts.quantity(shownText(entry.quantity)),
    description: `${shownText(entry.description)} `,
    price: receivedWithCurrency(entry.price, orderListTexts.pricePrefix),
  };
}

/** A card's name for screen readers: every line it shows, in the order shown. */
export function cardName(lines: ReturnType<typeof cardLines>): string {
  // The description is trimmed before the filter; otherwise an empty one would pass as a lone
  // space. Empty lines, such as an unreadable price, add no gap to the name.
  return [lines.name, lines.quantity, lines.description.trim(), lines.price].filter((line) => line !== '').join(' ');
}

/** The colour of a status: waiting, accepted, refused. */
export const statusColors: Record<OrderStatus, string> = {
  0: colors.orange,
  1: colors.green,
  2: colors.red,
};

export interface OrderCardBodyProps {
  lines: ReturnType<typeof cardLines>;
  /**
   * When undefined, only the grey disc of `cardStyles.picture` is left to see.
   */
  picture: ImageSourcePropType | undefined;
  pictureTestID: string;
}

/** What both order cards draw above their footer: the four lines, then the meal's picture. */
export function OrderCardBody({ lines, picture, pictureTestID }: OrderCardBodyProps) {
  return (
    <>
      <View style={cardStyles.lines}>
        <AppText style={cardStyles.name}>{lines.name}</AppText>
        <AppText style={cardStyles.line}>{lines.quantity}</AppText>
        <AppText style={cardStyles.description}>{lines.description}</AppText>
        <AppText style={cardStyles.line}>{lines.price}</AppText>
      </View>
      <Image source={picture} style={cardStyles.picture} testID={pictureTestID} />
    </>
  );
}

/**
 * The picture's radius is half its side (11 of 22), which makes it a circle; `overflow: 'hidden'`
 * clips the card's children to its rounded corners.
 */
export const cardStyles = StyleSheet.create({
  card: { width: wp(96), alignSelf: 'center', backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden' },
  upper: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  lines: { flex: 1, paddingRight: 12 },
  picture: { width: wp(22), height: wp(22), borderRadius: wp(11), backgroundColor: colors.lightGrey },
  name: { fontSize: fs(2), color: colors.black, textAlign: 'right' },
  line: { fontSize: fs(1.6), color: colors.black, textAlign: 'right' },
  description: { fontSize: fs(1.6), color: colors.grey, textAlign: 'right' },
});
