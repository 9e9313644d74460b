import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './App';

// Expo's runtimes look the root up as "main"; native builds made outside Expo look it up by the app's name.
AppRegistry.registerComponent('zarnuti', () => App);
registerRootComponent(App);
