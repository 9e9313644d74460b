import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * A file asked for at most once at a time: what arrived is kept and asked for no more, a failure
 * is forgotten so that the next call asks again.
 */
export function retriedUntilArrived<T>(load: () => Promise<T>): { get: () => Promise<T>; arrived: () => T | undefined } {
  let kept: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    get: () =>
      (pending ??= load().then(
        (value) => {
          kept = { value };
          return value;
        },
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      )),
    arrived: () => kept?.value,
  };
}

/**
 * A screen whose code is loaded when it is first opened. The web build puts it in a file of its
 * own, fetched then; the phones carry every screen in their bundle, so there it is loaded at
 * start-up and drawn at once, as if imported.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType<any> {
  const file = retriedUntilArrived(() => load().then((module) => module[name] as ComponentType<any>));
  // Each lazy gets a promise of its own: React redraws one whose promise has already settled
  // without waiting for it, so a settled promise handed on again would be redrawn without end.
  const fresh = () =>
    lazy(() =>
      file.get().then(
        (screen) => ({ default: screen }),
        (err: unknown) => {
          // React keeps a lazy's failure: the next opening needs a new one to ask again.
          Lazy = fresh();
          throw err;
        },
      ),
    );
  let Lazy = fresh();
  if (Platform.OS !== 'web') file.get().catch(() => undefined);
  function Screen(props: object) {
    const loaded = file.arrived();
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
