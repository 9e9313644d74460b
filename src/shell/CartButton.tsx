/*
 * Draws the header's cart button from the session store and navigates to the cart when pressed.
 * The component is an observer, so a change to the user type or the number of entries redraws it
 * without any props.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/Icon';
import { icons } from './icons';
import { go, type SceneNavigation } from './navigation';
import { useSession } from './session';
import { texts } from './texts';
import { colors, fs, sizes, wp } from './theme';

/** Opens the cart; only a customer sees the icon and the count of entries. */
export const CartButton = observer(function CartButton() {
  const session = useSession();
  const navigation = useNavigation<SceneNavigation>();
  // Counts entries, not portions: two entries with quantities 2 and 5 show 2.
  const count = session.orders.length;
  const customer = session.userType === 1;
  // For anyone but a customer the button stays pressable but empty, and its label gets 0 even when
  // the store still holds entries.
  return (
    <Pressable
      testID="cart-button"
      accessibilityRole="button"
      accessibilityLabel={texts.cartLabel(customer ? count : 0)}
      onPress={() => go(navigation, 'cart')}
      style={styles.button}
    >
      {customer ? (
        <View style={styles.row}>
          {count > 0 ? (
            <View testID="cart-badge" style={styles.badge}>
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          ) : null}
          <Icon name={icons.cart} size={fs(sizes.headerIcon)} color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The minimum size keeps the button's area when no icon is drawn; the radius of half the side
 * makes the badge a circle.
 */
const styles = StyleSheet.create({
  button: { marginRight: wp(4), minWidth: fs(sizes.headerIcon), minHeight: fs(sizes.headerIcon), justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: sizes.badge,
    height: sizes.badge,
    borderRadius: sizes.badge / 2,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: fs(sizes.badgeText) },
});
