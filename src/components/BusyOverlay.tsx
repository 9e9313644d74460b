/*
 * Shows a see-through modal with a spinner and a line of text while the caller keeps `visible`
 * true. It holds no state, so only the caller can take it down.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { texts } from '../shell/texts';
import { colors, fs } from '../shell/theme';
import { AppText } from './AppText';
import { BusyIndicator } from './BusyIndicator';
import { dialogName } from './dialogName';

/** Covers the whole screen with a busy indicator and one line of text. */
export function BusyOverlay({ visible, text = texts.wait }: { visible: boolean; text?: string }) {
  // Unmounts the modal altogether instead of passing it `visible={false}`.
  if (!visible) return null;
  // The same `text` names the dialog, labels the live region and is drawn under the spinner.
  return (
    <Modal {...dialogName(text)} transparent visible animationType="none" statusBarTranslucent>
      <View style={styles.backdrop} testID="busy-overlay" accessibilityLabel={text} accessibilityLiveRegion="polite">
        <BusyIndicator size="large" color={colors.white} />
        <AppText style={styles.text}>{text}</AppText>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, fontSize: fs(2), marginTop: 12 },
});
