import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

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
      style={[styles.picker, StyleSheet.flatten(style), StyleSheet.flatten(textStyle)]}
    >
      <Picker.Item label={placeholder} value={NO_CHOICE} />
      {entries.map((entry, index) => (
        <Picker.Item key={index} label={entry.label} value={entry.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { backgroundColor: colors.transparent, borderWidth: 0, fontFamily: appFont },
});
