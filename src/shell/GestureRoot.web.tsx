import { View } from 'react-native';

// Nothing in the browser build draws with the gesture library (the navigators use their web
// variants), so its root is a plain view and the library stays out of the web bundle.
export const GestureRoot = View;
