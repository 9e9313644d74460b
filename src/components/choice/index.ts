export { ChoicePicker } from './ChoicePicker';
export { NO_CHOICE, type ChoicePickerProps } from './choicePickerProps';
