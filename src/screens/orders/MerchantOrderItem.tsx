import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  familyOkayOrder,
  familyRefusedOrder,
  isSuccessOne,
  type OrderDecisionFields,
  type OrderListEntry,
  type OrderStatus,
} from '../../api';
import { Icon } from '../../components/Icon';
import { icons } from '../../shell/icons';
import { go, type SceneNavigation } from '../../shell/navigation';
import { asReceived, pictureSource } from '../../lib/received';
import { useSession } from '../../shell/session';
import { colors, fs, hp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { BusyIndicator } from '../../components/BusyIndicator';

import { cardLines, cardName, cardStyles, statusColors } from './orderCard';
import { orderListTexts } from './texts';

export interface MerchantOrderItemProps {
  entry: OrderListEntry;
  /** The list's selected status; the footer follows it, never a field of the entry. */
  code: OrderStatus;
}

function decision(entry: OrderListEntry): OrderDecisionFields {
  return { order_id: asReceived(entry.order_id), user_id: asReceived(entry.user_id), store_id: asReceived(entry.store_id) };
}

/** One order placed with the store; waiting ones can be accepted or refused here. */
export function MerchantOrderItem({ entry, code }: MerchantOrderItemProps) {
  const session = useSession();
  const navigation = useNavigation<SceneNavigation>();
  const [accepting, setAccepting] = useState(false);
  const [refusing, setRefusing] = useState(false);
  const [answered, setAnswered] = useState(false);

  function answer(send: typeof familyOkayOrder, setBusy: (busy: boolean) => void) {
    setBusy(true);
    // A failed answer keeps its button busy for as long as the card is shown.
    void send(session.token, decision(entry)).then((result) => {
      if (result.ok && isSuccessOne(result.data)) setAnswered(true);
    });
  }

  if (answered) return <View style={styles.gap} testID="merchant-order-answered" />;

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
        <View style={cardStyles.lines}>
          <AppText style={cardStyles.name}>{lines.name}</AppText>
          <AppText style={cardStyles.line}>{lines.quantity}</AppText>
          <AppText style={cardStyles.description}>{lines.description}</AppText>
          <AppText style={cardStyles.line}>{lines.price}</AppText>
        </View>
        <Image source={pictureSource(entry.image)} style={cardStyles.picture} testID="merchant-order-picture" />
      </Pressable>
      {code === 0 ? (
        <View style={styles.answers}>
          <Pressable
            testID="order-refuse"
            accessibilityRole="button"
            accessibilityLabel={orderListTexts.refuse}
            accessibilityState={{ busy: refusing, disabled: refusing }}
            disabled={refusing}
            onPress={() => answer(familyRefusedOrder, setRefusing)}
            style={[styles.answer, { backgroundColor: colors.red }]}
          >
            {refusing ? (
              <BusyIndicator color={colors.white} testID="order-refuse-busy" />
            ) : (
              <Icon name={icons.closeCircle} size={fs(3)} color={colors.white} />
            )}
          </Pressable>
          <Pressable
            testID="order-accept"
            accessibilityRole="button"
            accessibilityLabel={orderListTexts.accept}
            accessibilityState={{ busy: accepting, disabled: accepting }}
            disabled={accepting}
            onPress={() => answer(familyOkayOrder, setAccepting)}
            style={[styles.answer, { backgroundColor: colors.green }]}
          >
            {accepting ? (
              <BusyIndicator color={colors.white} testID="order-accept-busy" />
            ) : (
              <Icon name={icons.checkmarkCircle} size={fs(3)} color={colors.white} />
            )}
          </Pressable>
        </View>
      ) : (
        <View style={styles.answers}>
          <Pressable
            testID="order-status"
            accessibilityRole="button"
            accessibilityLabel={orderListTexts.tabs[code]}
            style={[styles.status, { backgroundColor: statusColors[code] }]}
          >
            <AppText style={styles.statusText}>{orderListTexts.tabs[code]}</AppText>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 8 },
  answers: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 10 },
  answer: { width: '40%', height: hp(5), borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  status: { width: '60%', height: hp(5), borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  statusText: { color: colors.white, fontSize: fs(1.8) },
});
