/*
 * Lets the customer configure one meal and puts it into the session's cart. The meal is read once
 * from the route, its additions are requested by meal id, and quantity, additions, date and time
 * gather in local state until the add button hands them over as one order. Date and time must both
 * be set first: a press without them opens the picker that is still needed instead of adding.
 * Confirming a date leads on to the time picker after a short delay. After one successful add the
 * button does nothing more for as long as the screen stays mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { getFamilyServices, type OfferedAddition } from '../../api';
import { priceLine, toAmount, withCurrency } from '../../lib/amount';
import { icons } from '../../shell/icons';
import { recordOf } from '../../api/decode';
import { asReceived, receivedId, shownText } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import type { ChosenAddition } from '../../shell/SessionStore';
import { colors, fs, hp, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { RatingStars } from '../../components/RatingStars';
import { useLoadOnce } from '../../lib/useLoadOnce';

import { AdditionsWindow } from './AdditionsWindow';
import { mealOf } from './mealOf';
import { mealTexts } from './texts';
import { formatPickupDate, formatPickupTime, runningAmount } from './pickup';
import { PickupPicker } from './PickupPicker';

/** From a confirmed date to the time picker opening by itself. */
export const TIME_PICKER_DELAY_MS = 500;

/**
 * Turns a raw addition into the form the cart keeps. Null is accepted and takes the same path
 * through `recordOf`, so the caller gets an entry in that case too. The id is passed on as
 * received, while the name goes through `shownText` to be displayed.
 */
function chosenFrom(addition: OfferedAddition | null): ChosenAddition {
  const record = recordOf(addition);
  return {
    id: asReceived(record.service_id),
    name: shownText(record.service_name),
    // A price that is neither a number nor a text stays unreadable, so no total counts it as 0.
    price: receivedId(record.service_price) ?? Number.NaN,
  };
}

/** One meal becoming a cart entry: quantity, additions, pickup date and time. */
export function OfferDetailsScreen({ route }: ScreenProps<'offerDetails' | 'offerDetails2'>) {
  const session = useSession();
  // The initializer runs only on the first render, so the meal stays the same object even if the
  // route's parameters change while the screen is mounted.
  const [meal] = useState(() => mealOf(route.name, route.params));
  const [quantNumber, setQuantNumber] = useState(1);
  // The setter is left out on purpose of use: this one value feeds both the running amount and the
  // cart entry, so the two work from the same unit price.
  const [price] = useState(meal.unitPrice);
  // Sum of the prices of the entries in `services`. Only `choose` changes the two, and it must
  // change them together or the displayed amount stops matching the order.
  const [additionsPrice, setAdditionsPrice] = useState(0);
  const [services, setServices] = useState<ChosenAddition[]>([]);
  // Null means not picked yet. `saveOrder` tests for it, and the pickup row shows a placeholder in
  // its place.
  const [date, setDate] = useState<string | null>(null);
  const [time, setTime] = useState<string | null>(null);
  // Stays null until the request succeeds, and after a failed one too. The additions window
  // receives it as it is, so null has to remain distinct from an empty list.
  const [servicesSource, setServicesSource] = useState<OfferedAddition[] | null>(null);
  // Drives the button's word only. The guard against a second add is the ref below, because a
  // state change becomes visible only at the next render.
  const [purchased, setPurchased] = useState(false);
  const [additionsOpen, setAdditionsOpen] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  // Two quick presses must not add the meal twice before the button redraws.
  const added = useRef(false);
  // Kept in a ref so that a later date choice and the unmount cleanup can both reach the pending
  // timer without causing a render.
  const timePickerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLoadOnce(
    () => getFamilyServices(meal.mealId),
    (result) => {
      // A failed result is dropped without a message, and the rest of the screen keeps working:
      // the meal can be added without additions.
      if (result.ok) setServicesSource(result.data.services);
    },
    [meal.mealId],
  );
  // Cancels a pending opening of the time picker when the screen goes away. The ref is read when
  // the cleanup runs, so it finds the latest timer and not the one from the first render.
  useEffect(() => () => clearTimeout(timePickerTimer.current), [meal.mealId]);

  const amount = runningAmount(meal.fromOffers, price, quantNumber, additionsPrice);

  // Each choice is appended without a check for duplicates, so choosing an addition priced 3 twice
  // gives two entries and raises the sum by 6. The updater functions work on the latest state, so
  // two choices made before a redraw both count.
  function choose(addition: OfferedAddition | null) {
    const chosen = chosenFrom(addition);
    setServices((list) => [...list, chosen]);
    setAdditionsPrice((sum) => sum + toAmount(chosen.price));
  }

  // Closes the date picker first and opens the time picker only after the delay, so the two modals
  // do not overlap. Clearing the earlier timer leaves one pending opening if a date is confirmed
  // again within the 500 ms.
  function datePicked(picked: Date) {
    setDateOpen(false);
    setDate(formatPickupDate(picked));
    clearTimeout(timePickerTimer.current);
    timePickerTimer.current = setTimeout(() => setTimeOpen(true), TIME_PICKER_DELAY_MS);
  }

  // The confirmed value is stored as formatted text, which is what the row shows and the order
  // carries. Nothing is added to the cart here; that takes another press of the add button.
  function timePicked(picked: Date) {
    setTime(formatPickupTime(picked));
    setTimeOpen(false);
  }

  // Shared by both pickers as their cancel handler. It only closes them: a date or time confirmed
  // earlier is kept.
  function hidePickers() {
    setDateOpen(false);
    setTimeOpen(false);
  }

  // Checks run in the order added, date, time. On a fresh screen the first press opens the date
  // picker, confirming a date brings up the time picker, and the next press adds the meal. If the
  // time picker was cancelled, that press opens it again.
  function saveOrder() {
    if (added.current) return;
    if (date === null) {
      setDateOpen(true);
      return;
    }
    if (time === null) {
      setTimeOpen(true);
      return;
    }
    // Set before the order is handed over, so a second press already returns at the top even
    // though `purchased` has not been rendered yet.
    added.current = true;
    // The `customer` fields carry the store's id and name. The additions are copied one by one, so
    // the cart entry shares no addition object with this screen's state.
    session.addOrder({
      customerId: meal.storeId,
      customerName: meal.storeName,
      date,
      time,
      quant: quantNumber,
      mealName: meal.mealName,
      mealId: meal.mealId,
      price,
      services: services.map((s) => ({ ...s })),
    });
    setPurchased(true);
  }

  const addWord = purchased ? mealTexts.added : mealTexts.add;
  // An empty amount text is allowed for: the button's accessibility label then consists of the
  // word alone.
  const amountText = withCurrency(amount);
  return (
    <ScreenFrame testID={`${route.name}-screen`} header={{ cart: true, title: meal.mealName }}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Image testID="meal-picture" source={require('../../assets/food1.jpg')} style={styles.picture} />
        <View style={styles.card}>
          <View style={styles.storeLine}>
            {meal.fromOffers ? null : <RatingStars value={meal.storeRate} size={fs(2)} testID="store-rating" />}
            <AppText numberOfLines={1} style={styles.storeName}>
              {meal.storeName}
            </AppText>
          </View>
          <AppText testID="price-line" style={styles.priceLine}>
            {priceLine(mealTexts.pricePrefix, meal.shownPrice)}
          </AppText>
          <Pressable
            testID="pickup-row"
            accessibilityRole="button"
            // What the row shows, from the right: "الاستلام : " then the date and the time.
            accessibilityLabel={`${mealTexts.pickup}${date ?? mealTexts.datePlaceholder} ${time ?? mealTexts.timePlaceholder}`}
            onPress={() => setDateOpen(true)}
            style={styles.pickupRow}
          >
            <Icon name={icons.calendar} size={fs(2.5)} color={colors.purple} />
            <AppText testID="pickup-time" style={styles.pickupText}>
              {time ?? mealTexts.timePlaceholder}
            </AppText>
            <AppText testID="pickup-date" style={styles.pickupText}>
              {date ?? mealTexts.datePlaceholder}
            </AppText>
            <AppText style={[styles.pickupText, styles.pickupLabel]}>{mealTexts.pickup}</AppText>
          </Pressable>
          <AppText numberOfLines={2} style={styles.description}>
            {meal.description}
          </AppText>
        </View>
        <Pressable
          testID="additions-button"
          accessibilityRole="button"
          accessibilityLabel={mealTexts.additionsButton}
          onPress={() => setAdditionsOpen(true)}
          style={styles.additionsButton}
        >
          <AppText style={styles.additionsText}>{mealTexts.additionsButton}</AppText>
          <Icon name={icons.addCircle} size={fs(2.5)} color={colors.purple} />
        </Pressable>
        <View style={styles.quantityRow}>
          <Pressable
            testID="quantity-minus"
            accessibilityRole="button"
            accessibilityLabel={mealTexts.decrease}
            onPress={() => setQuantNumber((q) => (q > 1 ? q - 1 : q))}
            style={styles.quantityButton}
          >
            <Icon name={icons.remove} size={fs(3)} color={colors.purple} />
          </Pressable>
          <View style={styles.quantityBox}>
            <AppText testID="quantity" style={styles.quantityText}>
              {String(quantNumber)}
            </AppText>
          </View>
          <Pressable
            testID="quantity-plus"
            accessibilityRole="button"
            accessibilityLabel={mealTexts.increase}
            onPress={() => setQuantNumber((q) => q + 1)}
            style={styles.quantityButton}
          >
            <Icon name={icons.add} size={fs(3)} color={colors.purple} />
          </Pressable>
        </View>
        <Pressable
          testID="add-button"
          accessibilityRole="button"
          accessibilityLabel={amountText ? `${amountText} ${addWord}` : addWord}
          onPress={saveOrder}
          style={styles.addButton}
        >
          <AppText testID="running-amount" style={styles.addText}>
            {amountText}
          </AppText>
          <Icon name={icons.cart} size={fs(2.5)} color={colors.purple} />
          <AppText testID="add-word" style={styles.addText}>
            {addWord}
          </AppText>
        </Pressable>
      </ScrollView>
      <PickupPicker testID="date-picker" mode="date" visible={dateOpen} onConfirm={datePicked} onCancel={hidePickers} />
      <PickupPicker testID="time-picker" mode="time" visible={timeOpen} onConfirm={timePicked} onCancel={hidePickers} />
      {additionsOpen ? (
        <AdditionsWindow source={servicesSource} onChoose={choose} onClose={() => setAdditionsOpen(false)} />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The card has a fixed height that its rows share by `space-evenly`. The line limits on the store
 * name and the description keep long texts from taking more lines than that height was divided
 * for.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { alignItems: 'center', paddingBottom: 16 },
  picture: { width: wp(96), height: hp(35), marginTop: 5, borderRadius: 10 },
  card: {
    width: wp(96),
    height: hp(25),
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'flex-end',
    justifyContent: 'space-evenly',
  },
  storeLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  storeName: { fontSize: fs(2.2), color: colors.black, textAlign: 'right', marginLeft: 8 },
  priceLine: { fontSize: fs(2), color: colors.black, textAlign: 'right' },
  pickupRow: { width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pickupText: { fontSize: fs(1.8), color: colors.black },
  pickupLabel: { textAlign: 'right' },
  description: { fontSize: fs(1.6), color: colors.grey, textAlign: 'right' },
  additionsButton: {
    width: wp(96),
    height: hp(6),
    marginTop: 8,
    borderRadius: 10,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  additionsText: { fontSize: fs(2.2), color: colors.purple, marginRight: 8 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  quantityButton: { padding: 8 },
  quantityBox: {
    minWidth: 40,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 5,
    backgroundColor: colors.purple,
    alignItems: 'center',
  },
  quantityText: { fontSize: fs(2.2), color: colors.white },
  addButton: {
    width: wp(96),
    marginTop: 8,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: colors.lime,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  addText: { fontSize: fs(2.2), color: colors.purple },
});
