/*
 * Shows one store's cart entries and either orders or deletes them. Confirming waits for the
 * position, pauses briefly, sends one request per entry and shows the awaiting label once all are
 * created. A deletion can still stop this until the requests go out. What the screen shows is kept
 * in state, while refs hold what waiting callbacks must read at its latest value. Created and
 * deleted entries leave the session, yet the drawn group and its total stay as they were given.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isSuccessOne, userCreateOrder } from '../../api';
import { receivedWithCurrency, withCurrency } from '../../lib/amount';
import { currentPosition, type Position } from '../../lib/position';
import { useSession } from '../../shell/session';
import type { CartEntry } from '../../shell/SessionStore';
import { texts } from '../../shell/texts';
import { colors, fs, hp, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { BusyIndicator } from '../../components/BusyIndicator';

import { cartTexts } from './texts';
import { dropEntries, groupTotal, orderFields } from './cartGroups';

/** From the arrival of the position to the sending of the block's orders. */
export const SEND_DELAY_MS = 100;

/**
 * The first entry supplies the store's id and name for the whole block, so an empty group would
 * throw on the first render.
 */
export interface CartStoreGroupProps {
  /** The cart entries of one store, in cart order; never empty. */
  group: CartEntry[];
  /**
   * Also put on the empty view that remains after a deletion.
   */
  testID?: string;
}

/** One store's meals in the cart, with its total and its own confirm and delete buttons. */
export function CartStoreGroup({ group, testID }: CartStoreGroupProps) {
  const session = useSession();
  const storeId = group[0].id;
  const storeName = group[0].name;
  // Computed once at mount, so entries leaving the cart later do not change the total shown.
  const [totalPrice] = useState(() => groupTotal(group));
  const [loading, setLoading] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const [removed, setRemoved] = useState(false);
  // Set from a press until the position has failed; keeps one press from becoming two placements.
  const placing = useRef(false);
  // Doubles the removed state as a ref: a callback waiting for the position or the timer still
  // holds the values of an older render and would miss a deletion made since.
  const removedNow = useRef(false);
  // Tells a position that arrives after the screen was left that no timer may be started any more.
  const mounted = useRef(true);
  const sendTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving during the short wait cancels the sending, so no order goes out.
      clearTimeout(sendTimer.current);
    };
  }, []);

  function sendIt(at: Position) {
    // Deleted during the short wait: the customer dropped these meals.
    if (removedNow.current) return;
    // Busy starts only here. While the position is being looked up the button keeps its confirm
    // label, and the placing ref alone holds back a second press.
    setLoading(true);
    // Read once before the loop, so all orders of the block go out under the same token and user.
    const token = session.token;
    const userId = session.userId ?? '';
    // The requests start together without waiting for one another, and each promise yields whether
    // its own order was created.
    const answers = group.map((entry) =>
      userCreateOrder(token, orderFields(entry, userId, storeId, at)).then((result) => {
        // Both checks are needed: an ok result only says that an answer came, while its data says
        // whether the order was accepted.
        const created = result.ok && isSuccessOne(result.data);
        // A created order leaves the cart at once so that no later confirm sends it again.
        if (created) dropEntries(session, [entry]);
        return created;
      }),
    );
    // With three entries and the second refused, created is [true, false, true]: two entries have
    // left the cart, the refused one stays in it, and the confirmation is not shown.
    void Promise.all(answers).then((created) => {
      // Each created order has left already; the store's meals added since stay in the cart.
      if (!created.every(Boolean)) return;
      setConfirmed(true);
      setLoading(false);
    });
  }

  async function sendOrders() {
    // Both refs are read and placing is set before the first await, so two quick presses cannot
    // both get through, even with no render between them.
    if (placing.current || removedNow.current) return;
    placing.current = true;
    const at = await currentPosition();
    // Checked again because the wait may have been long: there may be no position, the block may
    // be deleted or the screen left. Releasing placing lets a later press try again.
    if (!at || removedNow.current || !mounted.current) {
      placing.current = false;
      return;
    }
    // Placing stays set from here on, so a mounted block sends its orders at most once. A position
    // that arrives 2000 ms after the press leads to sending at about 2100 ms.
    sendTimer.current = setTimeout(() => sendIt(at), SEND_DELAY_MS);
  }

  function remove() {
    // The ref goes first, so a timer that is already running finds the deletion when it fires.
    removedNow.current = true;
    session.clearOrder(storeId);
    setRemoved(true);
  }

  // The screen's list of groups is fixed, so a deleted block keeps its place as an empty frame.
  // This return has to stay below the hooks, which React needs to run in the same order at each
  // render.
  if (removed) return <View style={styles.block} testID={testID} />;

  // Loading takes precedence over confirmed. While loading, the button draws an indicator instead
  // of text, so the waiting label is then only read out by a screen reader.
  const confirmLabel = loading ? texts.wait : confirmed ? cartTexts.awaiting : cartTexts.confirm;
  return (
    <View style={styles.block} testID={testID}>
      <View style={styles.titleBar}>
        <AppText style={styles.storeName}>{storeName}</AppText>
      </View>
      <View style={styles.headings}>
        {[cartTexts.price, cartTexts.quantity, cartTexts.item].map((heading) => (
          <AppText key={heading} style={styles.heading}>
            {heading}
          </AppText>
        ))}
      </View>
      <View style={styles.rule} />
      {group.map((entry, index) => (
        <View key={index} style={styles.entry} testID="cart-entry">
          <View style={styles.row}>
            <AppText style={styles.cell}>{withCurrency(entry.order.price)}</AppText>
            <AppText style={styles.cell}>{String(entry.order.quant)}</AppText>
            <AppText style={styles.cell}>{entry.order.name}</AppText>
          </View>
          <AppText style={styles.additionsWord}>{cartTexts.additions}</AppText>
          {entry.order.services.map((service, i) => (
            <View key={i} style={styles.row} testID="cart-addition">
              <AppText style={[styles.cell, styles.addition]}>{receivedWithCurrency(service.price)}</AppText>
              <View style={styles.cell} />
              <AppText style={[styles.cell, styles.addition]}>{service.name}</AppText>
            </View>
          ))}
        </View>
      ))}
      <View style={styles.footer}>
        <AppText style={styles.footerLine}>{cartTexts.discount}</AppText>
        <AppText style={styles.footerLine} testID="cart-total">
          {withCurrency(totalPrice, cartTexts.totalPrefix)}
        </AppText>
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="cart-confirm"
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          accessibilityState={{ busy: loading, disabled: loading || confirmed }}
          onPress={loading || confirmed ? undefined : () => void sendOrders()}
          style={[styles.button, styles.confirm]}
        >
          {loading ? (
            <BusyIndicator color={colors.white} testID="cart-confirm-busy" />
          ) : (
            <AppText style={styles.confirmText}>{confirmLabel}</AppText>
          )}
        </Pressable>
        <Pressable
          testID="cart-delete"
          accessibilityRole="button"
          accessibilityLabel={cartTexts.remove}
          onPress={remove}
          style={[styles.button, styles.delete]}
        >
          <AppText style={styles.deleteText}>{cartTexts.remove}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Three cells of a third each form the columns for price, quantity and item; addition rows keep an
 * empty middle cell so that their price and name line up with the meal's. Hidden overflow clips
 * the grey footer to the block's rounded corners.
 */
const styles = StyleSheet.create({
  block: {
    width: wp(96),
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.black,
    borderRadius: 10,
    marginBottom: 12,
    overflow: 'hidden',
  },
  titleBar: {
    backgroundColor: colors.paleGrey,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  storeName: { fontSize: fs(2.2), color: colors.black, textAlign: 'right' },
  headings: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 6 },
  heading: { flex: 1, fontSize: fs(1.8), color: colors.black, textAlign: 'center' },
  rule: { alignSelf: 'center', width: '90%', height: 1, backgroundColor: colors.lightGrey, marginBottom: 6 },
  entry: {
    alignSelf: 'center',
    width: '96%',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.black,
    borderRadius: 8,
    paddingVertical: 6,
    marginBottom: 6,
  },
  row: { flexDirection: 'row' },
  cell: { width: '33.333%', fontSize: fs(1.7), color: colors.black, textAlign: 'center' },
  additionsWord: { fontSize: fs(1.6), color: colors.green, textAlign: 'right', paddingHorizontal: 12, marginTop: 4 },
  addition: { color: colors.orange },
  footer: { backgroundColor: colors.paleGrey, paddingVertical: 8, alignItems: 'center' },
  footerLine: { fontSize: fs(1.8), color: colors.black, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 10 },
  button: { width: wp(25), height: hp(5), borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  confirm: { backgroundColor: colors.purple },
  confirmText: { color: colors.white, fontSize: fs(1.7) },
  delete: { backgroundColor: colors.red },
  deleteText: { color: colors.black, fontSize: fs(1.7) },
});
