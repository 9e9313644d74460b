/*
 * Registers a customer with the shared account fields alone. A press passes the single-send guard,
 * the form rules and the terms before `sendRegistration` gets the request, along with the loading
 * switch and the navigation. The form state lives here, while the shared form only draws it and
 * reports back.
 */
import { useState } from 'react';

import { userRegister } from '../../api';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { isPasswordMatch, useValidatedForm } from '../../components/form';
import { useSingleSend } from '../../lib/useSingleSend';

import { accountFields, RegistrationForm, sendRegistration, termsAccepted } from './registration';
import { registerUserFrame } from './frames';

export function RegisterUserScreen({ navigation }: ScreenProps<'registerUser'>) {
  const form = useValidatedForm({ fields: accountFields, rules: { isPasswordMatch } });
  const [checked, setChecked] = useState(false);
  const [loading, setLoading] = useState(false);
  // Two presses in one frame must not both get past the busy check.
  const sendAlone = useSingleSend();

  const send = () =>
    sendAlone(async () => {
      // A failed validation returns before the terms are looked at; either return ends the guarded
      // send, so the next press gets through.
      const values = form.validate();
      if (!values || !termsAccepted(checked)) return;
      const { name = '', phone = '', mail = '', password = '' } = values;
      // Awaited so that the guard stays shut while the request is under way.
      await sendRegistration(() => userRegister(1, { name, mobile: phone, email: mail, password }), setLoading, navigation);
    });

  return (
    <ScreenFrame testID="registerUser-screen" {...registerUserFrame}>
      <RegistrationForm
        scene="registerUser"
        fields={accountFields}
        form={form}
        checked={checked}
        onToggle={() => setChecked((value) => !value)}
        loading={loading}
        onSend={send}
      />
    </ScreenFrame>
  );
}
