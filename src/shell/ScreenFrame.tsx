import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Backdrop } from '../components/Backdrop';

import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';

const backgrounds = {
  white: require('../assets/white.png'),
  form: require('../assets/formBackground.jpg'),
} as const;

/** What a scene's frame looks like: its header and its background picture. */
export interface FrameLook {
  header: ScreenHeaderProps;
  background?: keyof typeof backgrounds;
}

export interface ScreenFrameProps extends FrameLook {
  /** Drawn over the background, under the header (the profile's picture at the top). */
  underlay?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The background picture and header bar that every scene but the splash shares. */
export function ScreenFrame({ header, background = 'white', underlay, testID, style, children }: ScreenFrameProps) {
  return (
    <View style={styles.root} testID={testID}>
      <Backdrop source={backgrounds[background]} />
      {underlay}
      <ScreenHeader {...header} />
      <View style={[styles.content, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', height: '100%' },
  content: { flex: 1, alignItems: 'center' },
});
