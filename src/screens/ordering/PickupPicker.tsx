import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { mealTexts } from './texts';
import type { PickupPickerProps } from './pickupPickerProps';

/** The platform's date or time picker; no start value and no limits. */
export function PickupPicker({ mode, visible, onConfirm, onCancel, testID }: PickupPickerProps) {
  return (
    <DateTimePickerModal
      testID={testID}
      isVisible={visible}
      mode={mode}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmTextIOS={mealTexts.confirm}
      cancelTextIOS={mealTexts.cancel}
    />
  );
}
