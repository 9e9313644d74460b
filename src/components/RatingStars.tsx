import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { formatAmount, toAmount } from '../lib/amount';
import { icons } from '../shell/icons';
import { texts } from '../shell/texts';
import { colors } from '../shell/theme';

const STARS = 5;

/** A received rating on the five-star scale, rounded to one decimal; unreadable values read as 0. */
export function ratingValue(value: unknown): number {
  const n = toAmount(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(STARS, Math.max(0, Math.round(n * 10) / 10));
}

/** How much of each of the five stars is filled, from 0 to 1. */
export function starFills(value: number): number[] {
  return Array.from({ length: STARS }, (_, i) => Math.round(Math.min(1, Math.max(0, value - i)) * 10) / 10);
}

export interface RatingStarsProps {
  /** As received: a number or a numeric text. */
  value: unknown;
  /** Star size in points. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Read-only five stars; a fraction fills that share of its star. */
export function RatingStars({ value, size, style, testID = 'rating' }: RatingStarsProps) {
  const shown = ratingValue(value);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={texts.ratingLabel(formatAmount(shown))}
      style={[styles.row, style]}
    >
      {starFills(shown).map((fill, i) => (
        <View key={i} style={{ width: size, height: size }}>
          <Icon name={icons.starOutline} size={size} color={colors.orange} />
          {fill > 0 ? (
            <View testID={`${testID}-fill-${i}`} style={[styles.fill, { width: size * fill, height: size }]}>
              <Icon name={icons.star} size={size} color={colors.orange} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
