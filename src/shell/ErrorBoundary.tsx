/*
 * Catches errors thrown while the children render and swaps them for a notice with a home button.
 * React first turns the error into `failed`, then reports it for logging; pressing the button
 * clears the flag and calls the owner's `onHome`. Errors from event handlers or promises do not
 * come through here, as React boundaries do not catch those.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { texts } from './texts';
import { colors, fs } from './theme';

interface Props {
  children: ReactNode;
  onHome: () => void;
}

/** A screen that throws shows a short message and a way home instead of a blank page. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  /**
   * Runs during rendering, so it only returns the new state; the logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.warn('screen failed', error.message, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root} testID="screen-error">
        <ErrorNotice
          onHome={() => {
            // Without this reset a boundary that stays mounted would keep showing the notice after
            // going home, since nothing else clears the flag.
            this.setState({ failed: false });
            this.props.onHome();
          }}
        />
      </View>
    );
  }
}

/** The message of a screen that could not be drawn, and the way home. */
export function ErrorNotice({ onHome }: { onHome: () => void }) {
  return (
    <>
      <AppText style={styles.text}>{texts.errorTitle}</AppText>
      <Pressable accessibilityRole="button" accessibilityLabel={texts.errorHome} onPress={onHome} style={styles.button}>
        <AppText style={styles.buttonText}>{texts.errorHome}</AppText>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 20 },
  text: { fontSize: fs(2.2), color: colors.purple, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: colors.lime, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 8 },
  buttonText: { fontSize: fs(2), color: colors.purple },
});
