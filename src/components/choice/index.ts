export { ChoicePicker } from './ChoicePicker';
export { NO_CHOICE, type ChoiceEntry, type ChoicePickerProps } from './choicePickerProps';
