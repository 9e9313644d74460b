/*
 * Shows the signed-in user's name, email and mobile from a record fetched when the screen opens.
 * One state value moves from loading to shown or failed and decides which of three bodies is
 * drawn. Without a user id it starts as failed and no request goes out. The record lives in this
 * screen's state alone and is not written back to the session.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { getUser, type UserRecord } from '../../api';
import { shownText } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import { colors, fs, hp, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { BusyIndicator } from '../../components/BusyIndicator';
import { useLoadOnce } from '../../lib/useLoadOnce';
import { profileTexts } from './texts';

/**
 * The order here is the order on the card. `as const` keeps each `field` a literal, so
 * `profile.user[field]` is checked against the record's keys.
 */
const items = [
  { field: 'name', label: profileTexts.name },
  { field: 'email', label: profileTexts.email },
  { field: 'mobile', label: profileTexts.mobile },
] as const;

/**
 * The record exists only in the shown state, so the compiler refuses to read `user` while loading
 * or after a failure.
 */
type Profile = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; user: UserRecord };

export function ProfileScreen(_props: ScreenProps<'profile'>) {
  const session = useSession();
  // Nobody to ask for without a user id; the menu only offers the profile when signed in.
  const [profile, setProfile] = useState<Profile>(() => (session.userId === null ? { state: 'failed' } : { state: 'loading' }));

  // An answer that is ok but carries no user counts as failed too, so the card is never drawn
  // without a record.
  useLoadOnce(
    () => {
      // Read once: the record belongs to whoever was signed in when the screen opened.
      const { userId, token } = session;
      // Null tells `useLoadOnce` to send nothing. No answer follows, so the failed state chosen at
      // the start has to stand by itself.
      return userId === null ? null : getUser(userId, token);
    },
    (result) => setProfile(result.ok && result.data.user ? { state: 'shown', user: result.data.user } : { state: 'failed' }),
    [session],
  );

  // The three bodies exclude each other because they test the same `state`. On the card, `index >
  // 0` puts a line above every item but the first: three items, two lines.
  return (
    <ScreenFrame
      testID="profile-screen"
      header={{ title: profileTexts.title, transparent: true }}
      underlay={<Image source={require('../../assets/profile-top.jpg')} resizeMode="stretch" style={styles.top} />}
    >
      {profile.state === 'loading' ? <BusyIndicator testID="profile-loading" color={colors.purple} size="large" style={styles.gap} /> : null}
      {profile.state === 'failed' ? (
        <AppText testID="profile-failed" style={[styles.gap, styles.failed]}>
          {profileTexts.loadFailed}
        </AppText>
      ) : null}
      {profile.state === 'shown' ? (
        <View testID="profile-card" style={[styles.card, styles.gap]}>
          {items.map(({ field, label }, index) => (
            <View key={field} style={styles.item}>
              {index > 0 ? <View style={styles.line} /> : null}
              <AppText style={styles.label}>{label}</AppText>
              <AppText testID={`profile-${field}`} style={styles.value} numberOfLines={1}>
                {shownText(profile.user[field])}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * In `value`, the line height equals the box height, which centres the single line where
 * `textAlignVertical`, an Android-only style, has no effect.
 */
const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, width: '100%', height: hp(40) },
  gap: { marginTop: wp(60) },
  failed: { color: colors.black, fontSize: fs(2), textAlign: 'center' },
  card: { width: wp(96), borderRadius: 10, padding: 10, backgroundColor: colors.white },
  item: { alignItems: 'flex-end' },
  line: { alignSelf: 'center', width: '90%', height: StyleSheet.hairlineWidth, backgroundColor: colors.paleGrey, marginVertical: 4 },
  label: { color: colors.black, fontSize: fs(1.5), textAlign: 'right' },
  value: { alignSelf: 'stretch', color: colors.black, fontSize: fs(2), textAlign: 'right', height: hp(8), textAlignVertical: 'center', lineHeight: hp(8) },
});
