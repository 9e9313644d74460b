// On the phones a focused field scrolls above the keyboard; keyboard.web.tsx is the browser's.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
