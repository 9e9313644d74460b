import { Picker } from '@react-native-picker/picker';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { appFont, colors } from '../../shell/theme';

import { NO_CHOICE, type ChoicePickerProps } from './choicePickerProps';

/** Android's drop-down and the browser's `<select>`. */
export function ChoicePicker({ testID, placeholder, entries, selectedValue, onValueChange, showArrow = false, style, textStyle }: ChoicePickerProps) {
  return (
    <Picker
      testID={testID}
      accessibilityLabel={placeholder}
      selectedValue={selectedValue}
      onValueChange={(value) => onValueChange(String(value))}
      mode="dropdown"
      dropdownIconColor={showArrow ? undefined : colors.transparent}
      style={[styles.picker, web && styles.webSelect, StyleSheet.flatten(style), StyleSheet.flatten(textStyle)]}
    >
      <Picker.Item label={placeholder} value={NO_CHOICE} color={optionColor} />
      {entries.map((entry, index) => (
        <Picker.Item key={index} label={entry.label} value={entry.value} color={optionColor} />
      ))}
    </Picker>
  );
}

const web = Platform.OS === 'web';
// The browser's list of options is light whatever the control's text colour (white on the forms),
// so its entries are drawn dark; Android's own list keeps its colours.
const optionColor = web ? colors.black : undefined;

const styles = StyleSheet.create({
  picker: { backgroundColor: colors.transparent, borderWidth: 0, fontFamily: appFont },
  // No arrow of the browser's own: the forms draw the control as a plain line.
  webSelect: { appearance: 'none', WebkitAppearance: 'none' } as ViewStyle,
});
