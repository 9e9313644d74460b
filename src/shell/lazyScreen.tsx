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
  let pending: Promise<{ default: ComponentType<any> }> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType<any>;
        return { default: loaded };
      },
      (err: unknown) => {
        // A file that did not arrive is asked for again the next time the screen opens.
        pending = undefined;
        Lazy = lazy(fetch);
        throw err;
      },
    ));
  let Lazy = lazy(fetch);
  if (Platform.OS !== 'web') fetch().catch(() => undefined);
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
    <View style={styles.fill} testID="screen-loading">
      <ActivityIndicator color={colors.lime} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
