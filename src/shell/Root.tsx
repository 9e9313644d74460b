import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardProvider } from '../components/keyboard';
import { ToastHost } from '../components/ToastHost';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { go, navigationRef } from './navigation';
import type { DrawerParamList, RootParamList, SceneParamList } from './routes';
import { scenes } from './scenes';
import { SessionProvider } from './session';
import { SessionStore } from './SessionStore';
import { SideMenu } from './SideMenu';
import { SplashScreen } from './SplashScreen';
import { colors } from './theme';
import { useAppFonts } from './useAppFonts';

// Screens are laid out left to right whatever the phone's language. This takes effect only from
// the next start: app.config.ts turns right-to-left off for the first one.
I18nManager.allowRTL(false);

const Root = createStackNavigator<RootParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Scenes = createStackNavigator<SceneParamList>();

// No scene shows the toolkit's header. On the web the stack otherwise lets a card grow with its
// content and scroll the whole page, which on touch browsers also resizes the page to fit.
// A floating header (never drawn) turns that off.
const cardOptions = { headerShown: false, headerMode: 'float', cardStyle: { flex: 1 } } as const;

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.purple } };

function SceneStack() {
  return (
    // The main landmark of the web page: every scene's header and content stand in it.
    <View role="main" style={styles.fill}>
      <Scenes.Navigator
        initialRouteName="userHome"
        screenOptions={cardOptions}
        screenLayout={({ children, navigation }) => (
          <ErrorBoundary onHome={() => go(navigation, 'userHome')}>{children}</ErrorBoundary>
        )}
      >
        {scenes.map(({ key, screen }) => (
          <Scenes.Screen key={key} name={key} component={screen} />
        ))}
      </Scenes.Navigator>
    </View>
  );
}

function DrawerScenes() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <SideMenu navigation={props.navigation} />}
      screenOptions={{ headerShown: false, drawerPosition: 'right', drawerStyle: { width: '70%' } }}
    >
      <Drawer.Screen name="scenes" component={SceneStack} />
    </Drawer.Navigator>
  );
}

/** The root view: the one session store, the safe area on purple, and the scene tree. */
export function AppRoot({ store }: { store?: SessionStore }) {
  const [session] = useState(() => store ?? new SessionStore());
  // The splash shows at once; the fonts load behind it and home waits for them.
  const fontsReady = useAppFonts();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.safe} testID="app-root">
          <KeyboardProvider>
            <SessionProvider store={session}>
              <NavigationContainer ref={navigationRef} theme={theme}>
                <Root.Navigator initialRouteName="splash" screenOptions={cardOptions}>
                  <Root.Screen name="splash">{(props) => <SplashScreen {...props} fontsReady={fontsReady} />}</Root.Screen>
                  <Root.Screen name="drawer" component={DrawerScenes} />
                </Root.Navigator>
              </NavigationContainer>
            </SessionProvider>
          </KeyboardProvider>
        </SafeAreaView>
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  safe: { flex: 1, backgroundColor: colors.purple },
});
