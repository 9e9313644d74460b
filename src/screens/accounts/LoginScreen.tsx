/*
 * Draws the sign-in form and turns an accepted answer into a written session. A press on submit
 * checks both fields, sends them, then sorts the answer: limited, failed request, unusable answer
 * or success. Only an answer that `readSignIn` can turn into complete fields reaches
 * `writeSession`, so the session is not written from a partial one. The way to the home scene
 * hangs on the success toast closing, and the two links lead to the registrations.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { KeyboardAwareScrollView } from '../../components/keyboard';
import { isCode200, isLimited, userLogin, type LoginAnswer } from '../../api';
import { icons } from '../../shell/icons';
import { texts } from '../../shell/texts';
import { go } from '../../shell/navigation';
import { recordOf } from '../../api/decode';
import { receivedId } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import type { SessionStore } from '../../shell/SessionStore';
import { colors, fs, hp, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { BusyOverlay } from '../../components/BusyOverlay';
import { FormField, SubmitButton } from '../../components/form';
import { showToast, SUCCESS_TOAST_MS } from '../../components/ToastHost';
import { loginTexts } from './texts';

/**
 * The id and the type have become numbers here, while the token keeps the type it arrived with.
 * `storeId` is filled for type 2 alone, hence optional.
 */
type SignedIn = { userId: number; token: string | number; userType: number; storeId?: number | string | null };

/**
 * The session fields of an accepted sign-in, or null. An answer that says 200 but lacks a
 * user, a user id, a token or a type counts as a failed sign-in.
 */
function readSignIn(answer: LoginAnswer): SignedIn | null {
  // Both halves are needed: code 200 without a user leaves nothing to read, and a user under
  // another code is not accepted.
  if (!isCode200(answer) || !answer.user) return null;
  const { user_id, token, type, storeData } = answer.user;
  if (user_id === null || user_id === undefined || user_id === '') return null;
  // Tested by type and not by truthiness, so the number 90210 passes as it is, while an empty
  // text, NaN or a record is refused.
  if (!(typeof token === 'string' && token !== '') && !(typeof token === 'number' && Number.isFinite(token))) return null;
  if (type === null || type === undefined || type === '') return null;
  // Ids and types may come as text: "42" becomes 42, while "abc" becomes NaN and ends in null
  // below. Null and the empty text had to be refused earlier, because `Number` turns both into 0,
  // which would pass as finite.
  const userId = Number(user_id);
  const userType = Number(type);
  if (!Number.isFinite(userId) || !Number.isFinite(userType)) return null;
  // Compared after the conversion, so 2 and "2" both take the merchant path.
  if (userType !== 2) return { userId, token, userType };
  // Nothing in the app reads the store id, so a merchant signs in with whatever came, null or empty included.
  return { userId, token, userType, storeId: receivedId(recordOf(storeData).store_id) };
}

// The side menu and cart button follow these writes, so their order is kept.
function writeSession(store: SessionStore, signedIn: SignedIn) {
  store.setLoggedIn(true);
  store.setUserId(signedIn.userId);
  store.setToken(signedIn.token);
  store.setUserType(signedIn.userType);
  // The `?? null` is there for the optional field: the store gets null, not undefined, when no id
  // came.
  if (signedIn.userType === 2) store.setStoreId(signedIn.storeId ?? null);
}

export function LoginScreen({ navigation }: ScreenProps<'login'>) {
  const store = useSession();
  // Undefined until the first edit and an empty text once cleared; the guard in `signIn` treats
  // both as missing, and the fields show both as empty.
  const [phone, setPhone] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [spinner, setSpinner] = useState(false);

  const signIn = async () => {
    // Only empty fields stop here. Spaces count as filled, and both texts go out untrimmed.
    if (!phone || !password) {
      showToast(loginTexts.fillAll);
      return;
    }
    setSpinner(true);
    const result = await userLogin({ mobile: phone, password });
    // Lowered before the answer is sorted, so none of the exits below has to do it.
    setSpinner(false);
    // Must come before the `ok` check: a limit can arrive as a failed request with status 429 or
    // as a delivered answer with code 429. Checked later, the first would end without a word and
    // the second would read as a failed sign-in.
    if (isLimited(result)) {
      showToast(texts.tooManyAttempts, { kind: 'error' });
      return;
    }
    // Any other failed request ends here without a toast from this screen; the typed texts stay in
    // place for another press.
    if (!result.ok) return;
    const signedIn = readSignIn(result.data);
    if (!signedIn) {
      showToast(loginTexts.failed, { kind: 'error' });
      return;
    }
    // The session is complete before the toast appears, so whatever `onHide` opens already finds
    // the user signed in.
    writeSession(store, signedIn);
    showToast(loginTexts.success, { duration: SUCCESS_TOAST_MS, kind: 'success', onHide: () => go(navigation, 'userHome') });
  };

  return (
    <ScreenFrame testID="login-screen" background="form" header={{}}>
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <AppText style={styles.heading} accessibilityRole="header">
            {loginTexts.heading}
          </AppText>
        </View>
        <FormField testID="login-phone" placeholder={loginTexts.phone} value={phone ?? ''} onChangeText={setPhone} icon={icons.call} />
        <FormField
          testID="login-password"
          placeholder={loginTexts.password}
          value={password ?? ''}
          onChangeText={setPassword}
          icon={icons.lock}
          secureTextEntry
        />
        {/* No password reset exists, so this stays a plain text. */}
        <AppText style={styles.forgot}>{loginTexts.forgot}</AppText>
        <SubmitButton testID="login-submit" text={loginTexts.signIn} onPress={signIn} />
        <Pressable
          testID="login-register"
          accessibilityRole="link"
          accessibilityLabel={loginTexts.register}
          onPress={() => go(navigation, 'registerUser')}
          style={styles.centreLink}
        >
          <AppText style={[styles.link, styles.white]}>{loginTexts.register}</AppText>
        </Pressable>
        <Pressable
          testID="login-register-merchant"
          accessibilityRole="link"
          accessibilityLabel={loginTexts.registerMerchant}
          onPress={() => go(navigation, 'registerMerchant')}
          style={styles.leftLink}
        >
          <AppText style={[styles.link, styles.lime]}>{loginTexts.registerMerchant}</AppText>
        </Pressable>
      </KeyboardAwareScrollView>
      <BusyOverlay visible={spinner} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { width: '100%' },
  content: { alignItems: 'center', paddingBottom: 24 },
  band: { width: wp(100), height: hp(10), marginTop: hp(20), backgroundColor: colors.purple, alignItems: 'center', justifyContent: 'center' },
  heading: { color: colors.lime, fontSize: fs(3), textAlign: 'center' },
  forgot: { width: wp(96), color: colors.lime, fontSize: fs(2.5), textAlign: 'right', marginVertical: 8 },
  centreLink: { alignSelf: 'center', paddingVertical: 6 },
  leftLink: { alignSelf: 'flex-start', paddingVertical: 6, paddingHorizontal: wp(2) },
  link: { fontSize: fs(3) },
  white: { color: colors.white },
  lime: { color: colors.lime },
});
