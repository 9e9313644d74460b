/*
 * Draws a one-line field that opens a bottom sheet of entries and reports the pressed one through
 * `onValueChange`. The component stores only whether the sheet is open; the chosen value belongs
 * to the parent and comes back as `selectedValue`. The line's text and the checkmark therefore
 * change only once the parent passes the new value down.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../Icon';
import { icons } from '../../shell/icons';
import { texts } from '../../shell/texts';
import { colors, fs, hp } from '../../shell/theme';
import { AppText } from '../AppText';

import { NO_CHOICE, type ChoicePickerProps } from './choicePickerProps';

/**
 * iOS draws its picker as a wheel, which does not fit a form row: here the row is one line of
 * text, and a press opens the entries as a list sliding up from the bottom.
 */
export function ChoicePicker({ testID, placeholder, entries, selectedValue, onValueChange, style, textStyle }: ChoicePickerProps) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // The placeholder is row 0, so pressing it reports `NO_CHOICE` and lets the user undo a choice.
  // Test ids shift accordingly: `-entry-1` is the first real entry.
  const rows = [{ label: placeholder, value: NO_CHOICE }, ...entries];
  // Stays undefined for `NO_CHOICE` and for a value no entry has; the line then falls back to the
  // placeholder.
  const chosen = selectedValue === NO_CHOICE ? undefined : entries.find((entry) => entry.value === selectedValue);
  // Runs for a press on the current entry too, so the parent may be told a value it already holds.
  // Closing by the button or by the system's request skips this and leaves the value alone.
  const choose = (value: string) => {
    setOpen(false);
    onValueChange(value);
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        accessibilityValue={chosen ? { text: chosen.label } : undefined}
        onPress={() => setOpen(true)}
        style={[styles.line, style]}
      >
        <AppText numberOfLines={1} style={[styles.lineText, textStyle]}>
          {chosen ? chosen.label : placeholder}
        </AppText>
      </Pressable>
      <Modal transparent visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID={`${testID}-list`}>
            <ScrollView>
              {rows.map((row, index) => {
                // Compared by value, so the placeholder row carries the mark while nothing is
                // chosen, and entries sharing a value would all be marked.
                const selected = row.value === selectedValue;
                // The index is the key because values are not checked for repeats. A row with an
                // empty label is read out as the placeholder.
                return (
                  <Pressable
                    key={index}
                    testID={`${testID}-entry-${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={row.label || placeholder}
                    accessibilityState={{ selected }}
                    onPress={() => choose(row.value)}
                    style={styles.row}
                  >
                    {selected ? <Icon name={icons.checkmarkCircle} size={fs(2.5)} color={colors.purple} /> : null}
                    <AppText testID={`${testID}-entry-${index}-label`} style={[styles.rowText, index === 0 && styles.placeholder]}>{row.label}</AppText>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              accessibilityLabel={texts.close}
              onPress={() => setOpen(false)}
              style={styles.close}
            >
              <AppText style={styles.closeText}>{texts.close}</AppText>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `maxHeight` limits the sheet, so a long list scrolls inside it while the close button stays in
 * view below.
 */
const styles = StyleSheet.create({
  line: { justifyContent: 'center' },
  lineText: { textAlign: 'right' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: { maxHeight: hp(60), backgroundColor: colors.white, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  rowText: { flex: 1, textAlign: 'right', fontSize: fs(2.2), color: colors.black },
  placeholder: { color: colors.grey },
  close: { alignItems: 'center', paddingVertical: 14 },
  closeText: { fontSize: fs(2.2), color: colors.purple },
});
