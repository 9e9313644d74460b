/*
 * Draws the contact form and sends its four texts. A press validates first, and only a complete
 * set of checked values reaches the request. The answer then picks one of three toasts, or leaves
 * the button busy when the request failed for a reason other than a limit. One table of fields
 * feeds both the validation and the drawn inputs, so the two stay in step. No outcome clears what
 * was typed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardAwareScrollView } from '../../components/keyboard';
import { contactUs, isLimited, isSuccessTrueText } from '../../api';
import { icons } from '../../shell/icons';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { texts } from '../../shell/texts';
import { colors, wp } from '../../shell/theme';
import { FormField, SubmitButton, useValidatedForm } from '../../components/form';
import { showToast, SUCCESS_TOAST_MS } from '../../components/ToastHost';
import { useSingleSend } from '../../lib/useSingleSend';
import { contactTexts } from './contactTexts';
import { contactFrame } from './frames';

/**
 * Messages pair with rules by position: an empty mail shows the first one, a mail without an at
 * sign the second. The render asks whether the multiline key is present, not what it holds, so a
 * row with multiline set to false would still be drawn as multiline.
 */
const fields = [
  { name: 'name', placeholder: contactTexts.name, icon: icons.person, rules: ['required'], messages: [texts.required] },
  { name: 'mail', placeholder: contactTexts.mail, icon: icons.mail, rules: ['required', 'isEmail'], messages: [texts.required, contactTexts.mailInvalid] },
  { name: 'topic', placeholder: contactTexts.topic, icon: icons.pencil, rules: ['required'], messages: [texts.required] },
  { name: 'message', placeholder: contactTexts.message, icon: icons.pencil, rules: ['required'], messages: [texts.required], multiline: true },
] as const;

export function ContactScreen(_props: ScreenProps<'contact'>) {
  const form = useValidatedForm({ fields });
  const [busy, setBusy] = useState(false);
  const sendAlone = useSingleSend();

  const send = () =>
    sendAlone(async (keepShut) => {
      // Validation comes before the busy state, so a form with mistakes shows its messages and
      // leaves the button usable.
      const checked = form.validate();
      if (!checked) return;
      const { name = '', mail = '', topic = '', message = '' } = checked;
      setBusy(true);
      const result = await contactUs({ name, email: mail, subject: topic, message });
      // A refusal by a limit is also a result that is not ok, so it has to be told apart before
      // the failure branch below, which keeps the button shut.
      const limited = isLimited(result);
      if (!result.ok && !limited) {
        // Without an answer the button stays busy until the screen is left.
        keepShut();
        return;
      }
      setBusy(false);
      // Past the branch above, a failed result can only be a limited one; naming both conditions
      // also lets the compiler see that data exists below.
      if (limited || !result.ok) {
        showToast(texts.tooManyAttempts, { position: 'top', kind: 'error' });
        return;
      }
      if (isSuccessTrueText(result.data)) showToast(contactTexts.sent, { duration: SUCCESS_TOAST_MS, position: 'top', kind: 'success' });
      else showToast(contactTexts.failed, { position: 'top', kind: 'error' });
    });

  return (
    <ScreenFrame testID="contact-screen" {...contactFrame}>
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {fields.map((field) => (
            <FormField
              key={field.name}
              testID={`contact-${field.name}`}
              tone="dark"
              placeholder={field.placeholder}
              icon={field.icon}
              keyboardType={field.name === 'mail' ? 'email-address' : 'default'}
              multiline={'multiline' in field}
              underline={!('multiline' in field)}
              style={styles.field}
              {...form.field(field.name)}
            />
          ))}
        </View>
        <SubmitButton testID="contact-submit" text={contactTexts.send} busy={busy} onPress={send} />
      </KeyboardAwareScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { width: '100%' },
  content: { alignItems: 'center', paddingVertical: 12 },
  card: { width: wp(96), backgroundColor: colors.white, borderRadius: 10, padding: 10 },
  field: { width: '100%' },
});
