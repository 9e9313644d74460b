import type { StackNavigationProp } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { KeyboardAwareScrollView } from '../../components/keyboard';
import { isLimited, isSuccessOne, type ApiResult, type RegisterAnswer } from '../../api';
import { icons, type IconName } from '../../shell/icons';
import { go } from '../../shell/navigation';
import type { SceneParamList } from '../../shell/routes';
import { texts } from '../../shell/texts';
import { colors, fs, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { FormField, SubmitButton, type FieldRules, type ValidatedForm } from '../../components/form';
import { showToast, SUCCESS_TOAST_MS } from '../../components/ToastHost';
import { registerTexts } from './registerTexts';

/** A form field with the way it is drawn. */
export type InputField<N extends string> = FieldRules & {
  name: N;
  placeholder: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
};

/** The customer's account fields; the merchant form repeats them and adds its store's. */
export const accountFields = [
  {
    name: 'name',
    placeholder: registerTexts.name,
    rules: ['required', 'minLength:3'],
    messages: [texts.required, registerTexts.nameInvalid],
    icon: icons.person,
  },
  {
    name: 'phone',
    placeholder: registerTexts.phone,
    rules: ['required', 'minLength:10'],
    messages: [texts.required, registerTexts.phoneInvalid],
    icon: icons.call,
    keyboardType: 'number-pad',
  },
  {
    name: 'mail',
    placeholder: registerTexts.mail,
    rules: ['required', 'isEmail'],
    messages: [texts.required, registerTexts.mailInvalid],
    icon: icons.mail,
    keyboardType: 'email-address',
  },
  {
    name: 'password',
    placeholder: registerTexts.password,
    rules: ['required', 'minLength:6'],
    messages: [texts.required, registerTexts.passwordShort],
    icon: icons.lock,
    secureTextEntry: true,
  },
  {
    name: 'password2',
    placeholder: registerTexts.passwordAgain,
    rules: ['required', 'isPasswordMatch'],
    messages: [texts.required, registerTexts.passwordMismatch],
    icon: icons.lock,
    secureTextEntry: true,
  },
] as const satisfies readonly InputField<string>[];


interface RegistrationFormProps<N extends string> {
  scene: 'registerUser' | 'registerMerchant';
  fields: readonly InputField<N>[];
  form: ValidatedForm<N>;
  checked: boolean;
  onToggle: () => void;
  loading: boolean;
  onSend: () => void;
  /** Rows between the fields and the terms box (the city picker). */
  children?: ReactNode;
}

/** The fields, the terms box and the send button, in a scrolling area that keeps the focused field in view. */
export function RegistrationForm<N extends string>({ scene, fields, form, checked, onToggle, loading, onSend, children }: RegistrationFormProps<N>) {
  return (
    <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {fields.map((field) => (
        <FormField
          key={field.name}
          testID={`${scene}-${field.name}`}
          placeholder={field.placeholder}
          icon={field.icon}
          keyboardType={field.keyboardType}
          secureTextEntry={field.secureTextEntry}
          {...form.field(field.name)}
        />
      ))}
      {children}
      <Pressable
        testID={`${scene}-terms`}
        accessibilityRole="checkbox"
        accessibilityLabel={registerTexts.terms}
        accessibilityState={{ checked }}
        aria-checked={checked}
        onPress={onToggle}
        style={styles.terms}
      >
        <AppText style={styles.termsText}>{registerTexts.terms}</AppText>
        {/* Drawn, not a tick-box control: the row is the one control, and on the web a box control is a second focusable input inside it. */}
        <View testID={`${scene}-terms-box`} style={[styles.box, checked && styles.boxTicked]}>
          {checked ? <Icon name={icons.checkmark} size={16} color={colors.white} /> : null}
        </View>
      </Pressable>
      <SubmitButton testID={`${scene}-submit`} text={registerTexts.send} busy={loading} onPress={onSend} />
    </KeyboardAwareScrollView>
  );
}

type Navigation = Pick<StackNavigationProp<SceneParamList>, 'dispatch'>;

/**
 * Sends a registration and answers it: success opens the sign-in after its toast, a refusal
 * keeps the form, a failed request only frees the button.
 */
export async function sendRegistration(send: () => Promise<ApiResult<RegisterAnswer>>, setLoading: (busy: boolean) => void, navigation: Navigation) {
  setLoading(true);
  const result = await send();
  setLoading(false);
  if (isLimited(result)) {
    showToast(texts.tooManyAttempts, { position: 'top', kind: 'error' });
    return;
  }
  if (!result.ok) return;
  if (isSuccessOne(result.data)) {
    showToast(registerTexts.created, { duration: SUCCESS_TOAST_MS, position: 'top', kind: 'success', onHide: () => go(navigation, 'login') });
  } else {
    showToast(registerTexts.taken, { duration: SUCCESS_TOAST_MS, position: 'top', kind: 'error' });
  }
}

/** The screen's guard after the field rules: the terms must be accepted. */
export function termsAccepted(checked: boolean): boolean {
  if (!checked) showToast(registerTexts.acceptTermsFirst, { position: 'top' });
  return checked;
}

const styles = StyleSheet.create({
  scroll: { width: '100%' },
  content: { alignItems: 'center', paddingBottom: 24 },
  terms: { width: wp(96), flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginVertical: 12 },
  termsText: { color: colors.lime, fontSize: fs(2.2), textAlign: 'right', marginRight: 8 },
  box: { width: 20, height: 20, borderRadius: 2, borderWidth: 2, borderColor: colors.lime, alignItems: 'center', justifyContent: 'center' },
  boxTicked: { backgroundColor: colors.lime },
});
