/*
 * Draws the drawer's panel and decides its contents from the session: loggedIn and userType give a
 * menu kind, and the kind selects the picture, the text colour and the list of entries. The
 * component is a MobX observer, so a change to either field redraws it with the matching menu.
 * Pressing an entry that has a scene goes there through goFromOutside and then closes the drawer.
 * The log-out icon clears the session, goes to userHome and closes the drawer in the same way.
 */
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../components/Icon';
import { Backdrop } from '../components/Backdrop';

import { AppText } from '../components/AppText';
import { icons } from './icons';
import { goFromOutside } from './navigation';
import type { SceneKey } from './routes';
import { useSession } from './session';
import type { SessionStore } from './SessionStore';
import { texts } from './texts';
import { colors, fs, hp } from './theme';

type Entry = { text: string; to: SceneKey | null };

const entry = {
  home: { text: 'الصفحة الرئيسية', to: 'userHome' },
  login: { text: 'تسجيل الدخول', to: 'login' },
  profile: { text: 'الصفحة الشخصية', to: 'profile' },
  offers: { text: 'العروض', to: 'offers' },
  userOrders: { text: 'طلباتي', to: 'userOrders' },
  addMeal: { text: 'اضافة وجبة', to: 'addMeal' },
  merchantOrders: { text: 'طلباتي', to: 'merchantOrders' },
  terms: { text: 'الشروط والاحكام', to: 'terms' },
  // Leads nowhere: the app has no about screen.
  about: { text: 'عن التطبيق', to: null },
  contact: { text: 'اتصل بنا', to: 'contact' },
} satisfies Record<string, Entry>;

/**
 * Entries are drawn in the order listed here. The keys also end the panel's testID, as in
 * side-menu-customer, so renaming one breaks the tests that look the panel up.
 */
const menus = {
  visitor: {
    picture: require('../assets/clientDrawer.jpg'),
    colour: colors.purple,
    top: 20,
    entries: [entry.home, entry.login, entry.terms, entry.about, entry.contact],
    logOut: false,
  },
  customer: {
    picture: require('../assets/clientDrawer.jpg'),
    colour: colors.purple,
    top: 20,
    entries: [entry.home, entry.profile, entry.offers, entry.userOrders, entry.terms, entry.about, entry.contact],
    logOut: true,
  },
  merchant: {
    picture: require('../assets/sellerDrawer.jpg'),
    colour: colors.white,
    top: 10,
    entries: [entry.home, entry.profile, entry.addMeal, entry.merchantOrders, entry.terms, entry.about, entry.contact],
    logOut: true,
  },
};

export type MenuKind = keyof typeof menus | 'empty';

/**
 * loggedIn is tested first, so a userType still set on a logged-out session gives 'visitor'. A
 * logged-in session whose type is neither 1 nor 2, null included, gives 'empty', which has no row
 * in menus and is drawn as a bare panel.
 */
function menuKind(session: Pick<SessionStore, 'loggedIn' | 'userType'>): MenuKind {
  if (!session.loggedIn) return 'visitor';
  if (session.userType === 2) return 'merchant';
  if (session.userType === 1) return 'customer';
  return 'empty';
}

/**
 * loggedIn goes first because menuKind reads it first: from that setter on the kind is 'visitor'.
 * Clearing userType while loggedIn still held would pass through 'empty'.
 */
function logOut(session: SessionStore) {
  session.setLoggedIn(false);
  session.setUserType(null);
  session.setToken(null);
  session.setUserId(null);
  session.setStoreId(null);
  goFromOutside('userHome');
}

/** Whether the panel has been opened at least once: its picture is not fetched before. */
function useOpenedOnce(): boolean {
  const status = useDrawerStatus();
  const [opened, setOpened] = useState(false);
  // Setting state during render makes React run the component again at once; the !opened test
  // stops that from looping. Once set, the flag stays true after the drawer closes, so the picture
  // stays mounted for the next opening.
  if (status === 'open' && !opened) setOpened(true);
  return opened || status === 'open';
}

export const SideMenu = observer(function SideMenu({ navigation }: Pick<DrawerContentComponentProps, 'navigation'>) {
  const session = useSession();
  // The menu's picture stays out of the first paint of the page, where the first card comes first.
  const opened = useOpenedOnce();
  const kind = menuKind(session);
  // A navigation landmark on the web, so the menu's entries stand in a named region of the page.
  if (kind === 'empty') return <View testID="side-menu-empty" role="navigation" aria-label={texts.menu} style={styles.panel} />;
  const menu = menus[kind];

  // An entry whose target is null does nothing at all: the drawer stays open too.
  const choose = (to: SceneKey | null) => {
    if (!to) return;
    goFromOutside(to);
    navigation.closeDrawer();
  };

  return (
    <View testID={`side-menu-${kind}`} role="navigation" aria-label={texts.menu} style={styles.panel}>
      {opened ? <Backdrop source={menu.picture} /> : null}
      <View style={{ marginTop: hp(menu.top) }}>
        {menu.entries.map((item, index) => (
          <Pressable
            key={item.text + index}
            accessibilityRole="button"
            accessibilityLabel={item.text}
            onPress={() => choose(item.to)}
            style={[styles.entry, index > 0 && styles.next]}
          >
            <AppText style={[styles.text, { color: menu.colour }]}>{item.text}</AppText>
          </Pressable>
        ))}
        {menu.logOut ? (
          <Pressable
            testID="side-menu-logout"
            accessibilityRole="button"
            accessibilityLabel={texts.logOut}
            onPress={() => {
              logOut(session);
              navigation.closeDrawer();
            }}
            style={[styles.logOut, styles.next]}
          >
            <Icon name={icons.logOut} size={fs(5)} color={menu.colour} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1 },
  entry: { alignSelf: 'flex-end', marginRight: 10 },
  next: { marginTop: hp(1) },
  text: { fontSize: fs(3), textAlign: 'right' },
  logOut: { alignSelf: 'center' },
});
