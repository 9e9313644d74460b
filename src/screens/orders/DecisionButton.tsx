import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from '../../shell/icons';
import { colors, fs, hp } from '../../shell/theme';
import { BusyIndicator } from '../../components/BusyIndicator';
import { Icon } from '../../components/Icon';

export interface DecisionButtonProps {
  testID: string;
  label: string;
  icon: IconName;
  color: string;
  /** Sent and not yet answered: the button shows the busy indicator and takes no press. */
  busy: boolean;
  onPress: () => void;
}

/** One of a waiting order's two answers, accept or refuse: an icon on its colour. */
export function DecisionButton({ testID, label, icon, color, busy, onPress }: DecisionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.answer, { backgroundColor: color }]}
    >
      {busy ? <BusyIndicator color={colors.white} testID={`${testID}-busy`} /> : <Icon name={icon} size={fs(3)} color={colors.white} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  answer: { width: '40%', height: hp(5), borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
