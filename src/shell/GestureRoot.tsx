// The phones' gestures need a root view of the gesture library; GestureRoot.web.tsx is the browser's.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
