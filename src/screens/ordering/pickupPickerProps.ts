export interface PickupPickerProps {
  mode: 'date' | 'time';
  visible: boolean;
  /** The chosen date or time, in local time. */
  onConfirm: (value: Date) => void;
  onCancel: () => void;
  testID?: string;
}
