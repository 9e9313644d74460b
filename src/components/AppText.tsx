import { StyleSheet, Text, type TextProps } from 'react-native';

import { appFont } from '../shell/theme';

/** Text in the app's font; React ignores defaultProps on function components, so every text goes through here. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.font, style]} />;
}

const styles = StyleSheet.create({
  font: { fontFamily: appFont },
});
