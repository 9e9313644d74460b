/*
 * Registers a merchant: the shared account fields plus three store fields and a city chosen from a
 * list loaded once. The picker works with list positions, and the chosen position is turned back
 * into the received city id on each redraw. A press runs through the single-send guard, then the
 * form rules, the terms and the city, and only then goes to `sendRegistration` with type 1's
 * counterpart, 2. The shared form draws the fields and takes the city row as its child.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { getCities, userRegister, type ApiId } from '../../api';
import { icons } from '../../shell/icons';
import { receivedId, shownText } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { texts } from '../../shell/texts';
import { colors, fs, wp } from '../../shell/theme';
import { ChoicePicker, NO_CHOICE } from '../../components/choice';
import { isPasswordMatch, useValidatedForm } from '../../components/form';
import { showToast } from '../../components/ToastHost';
import { useLoadOnce } from '../../lib/useLoadOnce';
import { useSingleSend } from '../../lib/useSingleSend';

import { accountFields, RegistrationForm, sendRegistration, termsAccepted, type InputField } from './registration';
import { merchantTexts, registerTexts } from './registerTexts';
import { registerMerchantFrame } from './frames';

/**
 * Each entry has one message per rule, in the same order, so a rule added here needs its message
 * at the same place. `as const` keeps the names literal for the typed `values` in `send`.
 */
const storeFields = [
  { name: 'store', placeholder: merchantTexts.store, rules: ['required', 'minLength:3'], messages: [texts.required, registerTexts.nameInvalid], icon: icons.home },
  { name: 'minPrice', placeholder: merchantTexts.minPrice, rules: ['required'], messages: [texts.required], icon: icons.cash },
  { name: 'delivery', placeholder: merchantTexts.delivery, rules: ['required'], messages: [texts.required], icon: icons.cash },
] as const satisfies readonly InputField<string>[];

/**
 * One list serves both the validation and the drawing, so a field cannot be checked without being
 * shown. Built outside the component, it stays the same array across redraws.
 */
const merchantFields = [...accountFields, ...storeFields];

/**
 * A null `value` marks a city whose id was neither a number nor a text: it is still listed, but
 * `send` refuses it.
 */
type CityEntry = { label: string; value: ApiId | null };

// The picker's own values are entry positions: on the web a <select> turns every value into
// a text, and `c_id` must go out exactly as received.
const NO_CITY = NO_CHOICE;

export function RegisterMerchantScreen({ navigation }: ScreenProps<'registerMerchant'>) {
  const form = useValidatedForm({ fields: merchantFields, rules: { isPasswordMatch } });
  const [checked, setChecked] = useState(false);
  const [loading, setLoading] = useState(false);
  const [cities, setCities] = useState<CityEntry[]>([]);
  const [cityKey, setCityKey] = useState(NO_CITY);
  // Two presses in one frame must not both get past the busy check.
  const sendAlone = useSingleSend();

  // The list is replaced once as a whole, so a chosen position keeps pointing at the same city. An
  // answer that is not ok leaves it empty, and no city can be chosen.
  useLoadOnce(getCities, (result) => {
    if (result.ok) setCities(result.data.map((city) => ({ label: shownText(city.c_name), value: receivedId(city.c_id) })));
  });

  // Key "2" reads `cities[2]` and gives that city's id with its received type. No choice, or a
  // position outside the list, gives undefined.
  const city = cityKey === NO_CITY ? undefined : cities[Number(cityKey)]?.value;

  const send = () =>
    sendAlone(async () => {
      // Validation comes first and the `||` stops at its failure, so the terms are looked at only
      // once the fields pass. Each early return ends the guarded send and thereby opens it for the
      // next press.
      const values = form.validate();
      if (!values || !termsAccepted(checked)) return;
      // Compared with undefined and null instead of tested for truth, so a city whose id is 0 can
      // still be sent.
      if (city === undefined || city === null) {
        showToast(merchantTexts.chooseCity, { position: 'top' });
        return;
      }
      // The form's names differ from the request's: `phone` goes out as `mobile`, `mail` as
      // `email`, `minPrice` as `store_minimum_order` and `delivery` as
      // `store_less_price_delivery`.
      const { name = '', phone = '', mail = '', password = '', store = '', minPrice = '', delivery = '' } = values;
      // The request is handed over as a function, not started here. Awaiting the result keeps the
      // guard shut until the sending has ended.
      await sendRegistration(
        () =>
          userRegister(2, {
            name,
            mobile: phone,
            email: mail,
            password,
            store_name: store,
            store_less_price_delivery: delivery,
            store_minimum_order: minPrice,
            city_id: city,
          }),
        setLoading,
        navigation,
      );
    });

  return (
    <ScreenFrame testID="registerMerchant-screen" {...registerMerchantFrame}>
      <RegistrationForm
        scene="registerMerchant"
        fields={merchantFields}
        form={form}
        checked={checked}
        onToggle={() => setChecked((value) => !value)}
        loading={loading}
        onSend={send}
      >
        <View style={styles.cityRow}>
          <ChoicePicker
            testID="registerMerchant-city"
            placeholder={merchantTexts.city}
            entries={cities.map((entry, index) => ({ label: entry.label, value: String(index) }))}
            selectedValue={cityKey}
            onValueChange={setCityKey}
            style={styles.picker}
            textStyle={styles.pickerText}
          />
          <Icon name={icons.pin} size={fs(3)} color={colors.white} style={styles.pin} />
        </View>
      </RegistrationForm>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  cityRow: {
    width: wp(96),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
    marginVertical: 6,
  },
  picker: { width: wp(80), height: 50 },
  pickerText: { color: colors.white, fontSize: fs(2.5), textAlign: 'right' },
  pin: { marginLeft: 8 },
});
