import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

interface ChoiceEntry {
  label: string;
  value: string;
}

/** The placeholder's value: it carries no choice (a `null` value turns into its label on the web). */
export const NO_CHOICE = '';

export interface ChoicePickerProps {
  testID: string;
  /** The first entry, carrying `NO_CHOICE`; also the control's label for screen readers. */
  placeholder: string;
  entries: readonly ChoiceEntry[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  /** The control's box: width, height, background. */
  style?: StyleProp<ViewStyle>;
  /** Android only: keep the drop-down's own arrow (hidden unless asked for). */
  showArrow?: boolean;
  /** The shown text: colour, size, alignment. */
  textStyle?: StyleProp<TextStyle>;
}
