import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fs, wp } from '../../shell/theme';
import { AppText } from '../AppText';
import { BusyIndicator } from '../BusyIndicator';

export interface SubmitButtonProps {
  text: string;
  onPress: () => void;
  /** Shows a busy indicator in place of the text and takes no press. */
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The lime send button of the data-entry forms, 90% of the screen wide, purple text. */
export function SubmitButton({ text, onPress, busy = false, testID, style }: SubmitButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, style]}
    >
      {busy ? <BusyIndicator color={colors.purple} testID={testID ? `${testID}-busy` : undefined} /> : <AppText style={styles.text}>{text}</AppText>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: wp(90),
    minHeight: fs(3) * 2,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lime,
    borderRadius: 6,
    paddingVertical: 8,
    marginVertical: 12,
  },
  text: { color: colors.purple, fontSize: fs(3), textAlign: 'center' },
});
