/*
 * Stands in for the native date and time pickers with an HTML input inside a React Native modal.
 * The typed text is held in the dialog and parsed on every render; confirming passes the parsed
 * `Date` to the owner. The owner also controls visibility, so neither button closes the dialog by
 * itself.
 */
import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { appFont, colors, fs, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { dialogName } from '../../components/dialogName';

import { mealTexts } from './texts';
import { parseDateInput, parseTimeInput } from './pickup';
import type { PickupPickerProps } from './pickupPickerProps';

/**
 * The part of the DOM change event that is read here.
 */
type InputChange = { target: { value: string } };

/** The browser has no native pickers: its own date or time input in a small modal, behind the same props. */
export function PickupPicker({ mode, visible, onConfirm, onCancel, testID }: PickupPickerProps) {
  if (!visible) return null;
  // Returning null above unmounts the dialog and discards its text, which is why `visible` is
  // decided out here and not passed down.
  return <PickerDialog mode={mode} onConfirm={onConfirm} onCancel={onCancel} testID={testID} />;
}

// Mounted afresh at each opening, so the input starts empty as the native pickers start unset.
function PickerDialog({ mode, onConfirm, onCancel, testID }: Omit<PickupPickerProps, 'visible'>) {
  const [value, setValue] = useState('');
  // Derived from the text instead of stored, so the confirm button cannot hold a stale date. While
  // the parser gives nothing, the button is announced as disabled and a press has no effect.
  const chosen = mode === 'date' ? parseDateInput(value) : parseTimeInput(value);
  const label = mode === 'date' ? mealTexts.dateInput : mealTexts.timeInput;
  return (
    <Modal {...dialogName(mealTexts.pickupLabel)} transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop} testID={testID}>
        <View style={styles.box}>
          {createElement('input', {
            type: mode,
            value,
            'aria-label': label,
            'data-testid': `${testID ?? 'pickup'}-input`,
            // Keeps the input controlled: the text goes into state, and the next render parses it
            // again.
            onChange: (event: InputChange) => setValue(event.target.value),
            style: inputStyle,
          })}
          <View style={styles.buttons}>
            <Pressable
              testID={`${testID ?? 'pickup'}-cancel`}
              accessibilityRole="button"
              accessibilityLabel={mealTexts.cancel}
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
            >
              <AppText style={styles.cancelText}>{mealTexts.cancel}</AppText>
            </Pressable>
            <Pressable
              testID={`${testID ?? 'pickup'}-confirm`}
              accessibilityRole="button"
              accessibilityLabel={mealTexts.confirm}
              accessibilityState={{ disabled: !chosen }}
              // Nothing chosen yet: the dialog stays open, as a native picker cannot confirm nothing.
              onPress={() => (chosen ? onConfirm(chosen) : undefined)}
              style={[styles.button, styles.confirm]}
            >
              <AppText style={styles.confirmText}>{mealTexts.confirm}</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A plain object, because it goes to a DOM element and not to a React Native view. `as const`
 * keeps `'ltr'` a literal type; the direction is fixed so the digits keep their order on a
 * right-to-left page.
 */
const inputStyle = { fontSize: fs(2.2), fontFamily: appFont, padding: 8, direction: 'ltr' } as const;

/**
 * `flex: 1` on the shared button style gives cancel and confirm equal widths; only their colors
 * differ.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  box: { width: wp(80), backgroundColor: colors.white, borderRadius: 10, padding: 16, alignItems: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  button: { flex: 1, paddingVertical: 10, borderRadius: 8, alignItems: 'center', marginHorizontal: 4 },
  confirm: { backgroundColor: colors.purple },
  cancel: { backgroundColor: colors.paleGrey },
  confirmText: { color: colors.white, fontSize: fs(2) },
  cancelText: { color: colors.black, fontSize: fs(2) },
});
