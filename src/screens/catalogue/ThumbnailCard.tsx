import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { pictureSource } from '../../lib/received';
import { colors, wp } from '../../shell/theme';

export const CARD_GAP = 10;

/**
 * A card's name for screen readers: its shown lines in reading order, so that the name holds
 * every visible word (a reader, or a voice command, finds the card by what it shows).
 */
export function cardLabel(...lines: string[]): string {
  return lines.filter((line) => line !== '').join(' ');
}

export interface ThumbnailCardProps {
  testID: string;
  label: string;
  /** The picture's address as received; without one the thumbnail stays empty. */
  picture: unknown;
  height: number;
  radius: number;
  thumbnail: number;
  /** Width of the text block at the right, as a share of the card. */
  blockWidth: DimensionValue;
  onPress: () => void;
  children: ReactNode;
}

/** The catalogue's card: a round thumbnail at the left and a right-aligned block of lines at the right. */
export function ThumbnailCard({ testID, label, picture, height, radius, thumbnail, blockWidth, onPress, children }: ThumbnailCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.card, { height, borderRadius: radius }]}
    >
      <Image
        testID={`${testID}-image`}
        source={pictureSource(picture)}
        style={[styles.thumbnail, { width: thumbnail, height: thumbnail, borderRadius: thumbnail / 2 }]}
      />
      <View style={[styles.block, { width: blockWidth }]}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: wp(96),
    marginBottom: CARD_GAP,
    paddingHorizontal: 15,
    backgroundColor: colors.white,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  thumbnail: { backgroundColor: colors.lightGrey },
  block: { alignItems: 'flex-end' },
});
