import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../Icon';
import type { IconName } from '../../shell/icons';
import { appFont, colors, fs, wp } from '../../shell/theme';
import { AppText } from '../AppText';

export interface FormFieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field (a failing rule's message). */
  message?: string;
  /** Drawn at the field's right; it only marks the field. */
  icon?: IconName;
  /** 'light': white text and underline over a picture; 'dark': black on a white card. */
  tone?: 'light' | 'dark';
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  multiline?: boolean;
  /** Font units for the text and placeholder. */
  textSize?: number;
  /** Draw the thin line under the row; on by default. */
  underline?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A right-aligned text field with its icon at its right and its message below. */
export function FormField({
  placeholder,
  value,
  onChangeText,
  message,
  icon,
  tone = 'light',
  keyboardType = 'default',
  secureTextEntry = false,
  multiline = false,
  textSize = 2.5,
  underline = true,
  testID,
  style,
}: FormFieldProps) {
  const color = tone === 'light' ? colors.white : colors.black;
  return (
    <View style={[styles.block, style]}>
      <View style={[styles.row, underline && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: color }]}>
        <TextInput
          testID={testID}
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={tone === 'light' ? colors.white : colors.grey}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          autoCapitalize="none"
          autoCorrect={false}
          textAlign="right"
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[styles.input, { color, fontSize: fs(textSize) }, multiline && { minHeight: fs(textSize) * 5 }]}
        />
        {icon ? <Icon name={icon} size={fs(3)} color={color} style={styles.icon} /> : null}
      </View>
      {message ? (
        <AppText style={styles.message} accessibilityLiveRegion="polite" testID={testID ? `${testID}-message` : undefined}>
          {message}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: wp(96), marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontFamily: appFont, textAlign: 'right', paddingVertical: 8 },
  icon: { marginLeft: 8 },
  message: { color: colors.red, fontSize: fs(1.6), textAlign: 'right', marginTop: 2 },
});
