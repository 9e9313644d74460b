/*
 * Draws one order on the store's side and, while the selected status is 0, lets the merchant
 * answer it in place. Pressing the upper part opens the order's details; the two buttons below
 * send an accept or a refuse call through one shared function. A successful answer of either kind
 * turns the card into an empty spacer without reloading the list. For other statuses the footer is
 * a coloured label.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  familyOkayOrder,
  familyRefusedOrder,
  isSuccessOne,
  type OrderDecisionFields,
  type OrderListEntry,
  type OrderStatus,
} from '../../api';
import { icons } from '../../shell/icons';
import { go, type SceneNavigation } from '../../shell/navigation';
import { asReceived, pictureSource } from '../../lib/received';
import { useSession } from '../../shell/session';
import { colors, fs, hp } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { cardLines, cardName, cardStyles, OrderCardBody, statusColors } from './orderCard';
import { DecisionButton } from './DecisionButton';
import { orderListTexts } from './texts';

export interface MerchantOrderItemProps {
  entry: OrderListEntry;
  /** The list's selected status; the footer follows it, never a field of the entry. */
  code: OrderStatus;
}

/**
 * The three ids that both decision calls take, read from the entry at the moment of the press.
 */
function decision(entry: OrderListEntry): OrderDecisionFields {
  return { order_id: asReceived(entry.order_id), user_id: asReceived(entry.user_id), store_id: asReceived(entry.store_id) };
}

/** One order placed with the store; waiting ones can be accepted or refused here. */
export function MerchantOrderItem({ entry, code }: MerchantOrderItemProps) {
  const session = useSession();
  const navigation = useNavigation<SceneNavigation>();
  // Each button has its own flag, so the indicator appears on the one that was pressed and not on
  // its neighbour.
  const [accepting, setAccepting] = useState(false);
  const [refusing, setRefusing] = useState(false);
  // Local to this card: the entry stays in the parent's list, and only its drawing changes.
  const [answered, setAnswered] = useState(false);

  // Takes the call and the matching busy setter as a pair, so accept and refuse share one path.
  // Typing send after familyOkayOrder means the refuse call must accept the same arguments and
  // give a compatible result.
  function answer(send: typeof familyOkayOrder, setBusy: (busy: boolean) => void) {
    setBusy(true);
    // A failed answer keeps its button busy for as long as the card is shown.
    void send(session.token, decision(entry)).then((result) => {
      if (result.ok && isSuccessOne(result.data)) setAnswered(true);
    });
  }

  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  // The spacer keeps the card's top margin but drops its content, so an answered order cannot be
  // pressed again.
  if (answered) return <View style={styles.gap} testID="merchant-order-answered" />;

  // The lines are computed once and used twice: for the visible body and for the name a screen
  // reader gives the card.
  const lines = cardLines(entry);
  return (
    <View style={[cardStyles.card, styles.gap]} testID="merchant-order">
      <Pressable
        testID="merchant-order-open"
        accessibilityRole="button"
        accessibilityLabel={cardName(lines)}
        onPress={() => go(navigation, 'userOrderDetails', { id: asReceived(entry.order_id) })}
        style={cardStyles.upper}
      >
        <OrderCardBody lines={lines} picture={pictureSource(entry.image)} pictureTestID="merchant-order-picture" />
      </Pressable>
      {code === 0 ? (
        <View style={styles.answers}>
          <DecisionButton
            testID="order-refuse"
            label={orderListTexts.refuse}
            icon={icons.closeCircle}
            color={colors.red}
            busy={refusing}
            onPress={() => answer(familyRefusedOrder, setRefusing)}
          />
          <DecisionButton
            testID="order-accept"
            label={orderListTexts.accept}
            icon={icons.checkmarkCircle}
            color={colors.green}
            busy={accepting}
            onPress={() => answer(familyOkayOrder, setAccepting)}
          />
        </View>
      ) : (
        <View style={styles.answers}>
          {/* A label, not a control: it takes no press, so it is read as its text alone. */}
          <View testID="order-status" style={[styles.status, { backgroundColor: statusColors[code] }]}>
            <AppText style={styles.statusText}>{orderListTexts.tabs[code]}</AppText>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The gap style is shared by the live card and the spacer that replaces it once answered.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 8 },
  answers: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 10 },
  status: { width: '60%', height: hp(5), borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  statusText: { color: colors.white, fontSize: fs(1.8) },
});
