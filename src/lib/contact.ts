import { Linking } from 'react-native';

import { contactPhone } from '../shell/settings';

/** The operator's number as shown: isolated left to right, so "+" stays in front inside Arabic text. */
export const shownContactPhone = `\u2066${contactPhone}\u2069`;

/** Opens the phone's dialler on the operator's number; a phone that cannot dial stays where it is. */
export function dialContact() {
  Linking.openURL(`tel:${contactPhone}`).catch(() => undefined);
}
