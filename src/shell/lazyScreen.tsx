import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * A screen whose code is loaded when it is first opened. The web build puts it in a file of its
 * own, fetched then; the phones carry every screen in their bundle, so there it is loaded at
 * start-up and drawn at once, as if imported.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType<any> {
  let loaded: ComponentType<any> | undefined;
  const fetch = () =>
    load().then((module) => {
      loaded = module[name] as ComponentType<any>;
      return { default: loaded };
    });
  const Lazy = lazy(fetch);
  if (Platform.OS !== 'web') void fetch();
  function Screen(props: object) {
    if (loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = String(name);
  return Screen;
}

function Loading() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={colors.lime} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
