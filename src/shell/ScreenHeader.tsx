/*
 * Draws the bar at the top of a scene: back arrow and cart on the left, title in the middle, menu
 * on the right. The props decide which parts appear, while navigation comes from the surrounding
 * navigator, so the bar must be rendered inside one.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../components/Icon';
import { AppText } from '../components/AppText';
import { CartButton } from './CartButton';
import { icons } from './icons';
import { texts } from './texts';
import { colors, fs, hp, sizes } from './theme';

export interface ScreenHeaderProps {
  /**
   * Without a title the middle column stays but is empty; a long title is cut to one line.
   */
  title?: string;
  /** Font units; header titles are 2.2 unless a scene says otherwise. */
  titleSize?: number;
  /**
   * Shown unless set to false, as is the menu; the cart is the opposite and has to be asked for.
   */
  back?: boolean;
  cart?: boolean;
  /** 'plain' draws the menu icon at the icon font's own default size. */
  menu?: boolean | 'plain';
  /**
   * Changes only the bar's background; its height stays, so the content below does not move.
   */
  transparent?: boolean;
  /** Gap below the bar, in percent of the screen height. */
  gapBelow?: number;
  /** Replaces going back, for headers of windows drawn over a screen. */
  onBack?: () => void;
  /** The back arrow at the icon font's own default size. */
  plainBack?: boolean;
}

export function ScreenHeader({
  title,
  titleSize = sizes.headerTitle,
  back = true,
  cart = false,
  menu = true,
  transparent = false,
  gapBelow = 0,
  onBack,
  plainBack = false,
}: ScreenHeaderProps) {
  // The open-drawer action is not one a stack handles, so it travels up to the drawer navigator
  // around the scenes.
  const navigation = useNavigation();
  // The plain variants pass undefined instead of this size, which leaves the choice to `Icon`.
  const iconSize = fs(sizes.headerIcon);
  return (
    <View style={[styles.bar, transparent && styles.transparent, gapBelow > 0 && { marginBottom: hp(gapBelow) }]} testID="screen-header">
      <View style={styles.side}>
        {back ? (
          <Pressable
            testID="header-back"
            accessibilityRole="button"
            accessibilityLabel={texts.back}
            onPress={() => (onBack ? onBack() : navigation.goBack())}
            style={styles.icon}
          >
            <Icon name={icons.back} size={plainBack ? undefined : iconSize} color={colors.white} />
          </Pressable>
        ) : null}
        {cart ? <CartButton /> : null}
      </View>
      <View style={styles.title}>
        {title ? (
          <AppText numberOfLines={1} style={[styles.titleText, { fontSize: fs(titleSize) }]}>
            {title}
          </AppText>
        ) : null}
      </View>
      <View style={[styles.side, styles.right]}>
        {menu ? (
          <Pressable
            testID="header-menu"
            accessibilityRole="button"
            accessibilityLabel={texts.menu}
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
            style={styles.icon}
          >
            <Icon name={icons.menu} size={menu === 'plain' ? undefined : iconSize} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The columns share the width 1:3:1, so a bar 400 wide gives 80, 240 and 80. Both sides are drawn
 * even when empty, which keeps the title centred.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: sizes.headerHeight,
    paddingTop: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.purple,
  },
  transparent: { backgroundColor: colors.transparent },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  titleText: { color: colors.white, textAlign: 'center' },
  icon: { paddingHorizontal: 8, justifyContent: 'center' },
});
