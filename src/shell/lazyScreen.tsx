import { useNavigation } from '@react-navigation/native';
import { Component, createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../components/BusyIndicator';

import { ErrorNotice } from './ErrorBoundary';
import { go, type SceneNavigation } from './navigation';
import { ScreenFrame, type FrameLook } from './ScreenFrame';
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
 * start-up and drawn at once, as if imported. While the file is on its way, and when it failed,
 * the scene's frame is drawn around the spinner or the message, so its back arrow and menu work.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K, frame: FrameLook): ComponentType<any> {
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
      <LoadFailed frame={frame}>
        <Suspense fallback={<Loading frame={frame} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailed>
    );
  }
  Screen.displayName = String(name);
  return Screen;
}

function Loading({ frame }: { frame: FrameLook }) {
  return (
    <ScreenFrame {...frame} testID="screen-loading" style={styles.middle}>
      <BusyIndicator color={colors.purple} size="large" />
    </ScreenFrame>
  );
}

class LoadFailed extends Component<{ frame: FrameLook; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFrame {...this.props.frame} testID="screen-load-failed" style={styles.middle}>
        <View style={styles.notice}>
          <GoHome />
        </View>
      </ScreenFrame>
    );
  }
}

function GoHome() {
  const navigation = useNavigation<SceneNavigation>();
  return <ErrorNotice onHome={() => go(navigation, 'userHome')} />;
}

const styles = StyleSheet.create({
  middle: { justifyContent: 'center' },
  notice: { alignItems: 'center', padding: 20 },
});
