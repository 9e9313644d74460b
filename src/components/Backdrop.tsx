import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/**
 * A picture stretched under everything else in its parent. ImageBackground would size the
 * picture from its own style, which on the web leaves it at the file's pixel size.
 */
export function Backdrop({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} resizeMode="stretch" style={styles.fill} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
