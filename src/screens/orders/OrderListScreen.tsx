/*
 * Shows a user's orders behind three status tabs and leaves the drawing of each card to the
 * caller. The selected status drives everything: pressing a tab stores it, raises the busy flag
 * and starts a load, and the same value is handed to each card. Loads are numbered, so answers
 * that arrive out of order cannot overwrite the newest one.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { getOrders, isSuccessOne, type OrderListEntry, type OrderStatus, type UserType } from '../../api';
import { keyOf } from '../../lib/received';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import { colors, fs, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { orderListTexts } from './texts';

/** Left to right, so that the waiting tab stands at the right-hand end. */
const TAB_ORDER: OrderStatus[] = [2, 1, 0];

export interface OrderListScreenProps {
  userType: UserType;
  testID: string;
  cart: boolean;
  /**
   * Gets the selected status next to the entry, since the entries are not asked for their own
   * status.
   */
  renderCard: (entry: OrderListEntry, code: OrderStatus) => ReactElement;
}

/** A user's orders, one status at a time; both sides share it with their own cards. */
export function OrderListScreen({ userType, testID, cart, renderCard }: OrderListScreenProps) {
  const session = useSession();
  // Must match the status requested by the first load below, or the highlighted tab and the list
  // would disagree.
  const [selected, setSelected] = useState<OrderStatus>(0);
  const [busy, setBusy] = useState(true);
  const [entries, setEntries] = useState<OrderListEntry[]>([]);
  // Answers carry no status; only the latest load may change the list.
  const latestLoad = useRef(0);

  function load(code: OrderStatus) {
    // Each load takes the next number and keeps it in its closure. If tab 1 is pressed (number 2)
    // and then tab 2 (number 3), the answer to number 2 no longer matches the counter and is
    // dropped, even when it arrives last. A ref is used because changing it must not cause a
    // render.
    const ticket = ++latestLoad.current;
    void getOrders(session.token, userType, session.userId ?? '', code).then((result) => {
      if (ticket !== latestLoad.current) return;
      // No answer or an error status: the indicator stays until another tab is pressed.
      if (!result.ok) return;
      if (isSuccessOne(result.data)) setEntries(result.data.products);
      setBusy(false);
    });
  }

  useEffect(() => {
    load(0);
    // The first load only; tabs load the others.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function pressTab(code: OrderStatus) {
    // Pressing the current tab neither reloads nor restarts the indicator.
    if (code === selected) return;
    setSelected(code);
    // Hides the list while the new status is awaited; without it the old entries would be drawn at
    // once with the new status's colour and footer.
    setBusy(true);
    load(code);
  }

  return (
    <ScreenFrame testID={testID} header={{ title: orderListTexts.title, cart }}>
      <View style={styles.tabs}>
        {TAB_ORDER.map((code) => (
          <Pressable
            key={code}
            testID={`orders-tab-${code}`}
            accessibilityRole="button"
            accessibilityLabel={orderListTexts.tabs[code]}
            accessibilityState={{ selected: code === selected }}
            onPress={() => pressTab(code)}
            style={[styles.tab, code === selected && styles.selectedTab]}
          >
            <AppText style={styles.tabText}>{orderListTexts.tabs[code]}</AppText>
          </Pressable>
        ))}
      </View>
      {busy ? (
        <ActivityIndicator
          style={styles.busy}
          size="large"
          color={colors.purple}
          testID="orders-busy"
          accessibilityLabel={orderListTexts.busy}
        />
      ) : (
        <FlatList
          testID="orders-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          data={entries}
          keyExtractor={(entry, index) => keyOf(entry.order_id, index)}
          renderItem={({ item }) => renderCard(item, selected)}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The tabs share the row's width equally through flex, so another tab would narrow the others.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', width: wp(96) },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, backgroundColor: colors.purple },
  selectedTab: { backgroundColor: colors.tabPurple },
  tabText: { color: colors.white, fontSize: fs(1.8) },
  busy: { marginTop: 24 },
  list: { width: '100%' },
  content: { paddingBottom: 12 },
});
