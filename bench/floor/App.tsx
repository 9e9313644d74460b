// The floor of the web figures: the bare stack the app is built on (navigation with its side
// menu, Ionicons, react-native-web) drawing the same three moments as the app, a splash picture,
// then a home header and a list of family cards from the same backend, and nothing else.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * `undefined` means that a scene takes no parameters. The keys are the names the screens are
 * registered under.
 */
type RootList = { splash: undefined; drawer: undefined };
type Family = { store_id: number; store_name: string };

const Root = createStackNavigator<RootList>();
const Drawer = createDrawerNavigator();
/**
 * Expo writes EXPO_PUBLIC_ variables into the bundle at build time, so changing the address takes
 * a new build. It must end in a slash, since paths are appended as they are.
 */
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8080/api/';

/**
 * Stays for 1.5 seconds, so no home or card time of this build can be below that.
 */
function Splash({ navigation }: StackScreenProps<RootList, 'splash'>) {
  useEffect(() => {
    // `replace` takes the splash out of the stack, where `navigate` would keep it underneath. The
    // bench marks the home header and the first card only once no splash is left in the page.
    const timer = setTimeout(() => navigation.replace('drawer'), 1500);
    // Stops a pending move to the drawer if the splash goes away first.
    return () => clearTimeout(timer);
  }, [navigation]);
  // react-native-web writes `testID` as `data-testid`, which the bench's page script looks up; the
  // ids here must match the ones it names.
  return <Image testID="splash" source={require('../../src/assets/splash.png')} resizeMode="stretch" style={styles.fill} />;
}

/**
 * The header draws at once over an empty list, and the cards follow when the response arrives, so
 * the two moments can be timed apart.
 */
function Home() {
  const [families, setFamilies] = useState<Family[]>([]);
  useEffect(() => {
    // With no `?` in the address, `&page=1` is part of the path.
    void fetch(`${apiBaseUrl}get/families&page=1`)
      .then((res) => res.json())
      .then((body: { stores: Family[] }) => setFamilies(body.stores));
  }, []);
  return (
    <View testID="userHome-screen" style={styles.fill}>
      <View style={styles.header}>
        <Ionicons name="menu" size={24} color="#ffffff" />
        <Text style={styles.title}>الرئيسية</Text>
        <Ionicons name="cart" size={24} color="#ffffff" />
      </View>
      <FlatList
        data={families}
        keyExtractor={(item) => String(item.store_id)}
        renderItem={({ item }) => (
          <View testID="family-card" style={styles.card}>
            <Text>{item.store_name}</Text>
            <Ionicons name="star" size={14} color="#ffa500" />
          </View>
        )}
      />
    </View>
  );
}

/**
 * The drawer is itself one screen of the root stack, so its cost is paid when the splash is
 * replaced. Its own header is off because `Home` draws one.
 */
function Scenes() {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false, drawerPosition: 'right' }}>
      <Drawer.Screen name="userHome" component={Home} />
    </Drawer.Navigator>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="splash" component={Splash} />
            <Root.Screen name="drawer" component={Scenes} />
          </Root.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Each card takes 96 points of the list: 80 of height and a margin of 8 above and below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#5a1879' },
  header: { height: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  title: { color: '#ffffff', fontSize: 18 },
  card: { height: 80, margin: 8, padding: 8, borderRadius: 10, backgroundColor: '#ffffff' },
});
