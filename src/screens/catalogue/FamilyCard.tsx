/*
 * Draws one family as a thumbnail card, reading name, picture and rating from a value of unknown
 * shape. The value passes through recordOf and the name through shownText, so the card itself
 * checks no types.
 */
import { StyleSheet } from 'react-native';

import { recordOf } from '../../api/decode';
import { shownText } from '../../lib/received';
import { colors, fs, thumbnails } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { RatingStars } from '../../components/RatingStars';

import { catalogueTexts } from './texts';
import { ThumbnailCard } from './ThumbnailCard';

/**
 * The home screen hands this same number to its list as the card height, so the drawn card and the
 * list's row must change together.
 */
export const FAMILY_CARD_HEIGHT = 80;

export interface FamilyCardProps {
  family: unknown;
  onPress: () => void;
}

/** One family: picture at the left, name and rating at the right. */
export function FamilyCard({ family, onPress }: FamilyCardProps) {
  const record = recordOf(family);
  // An empty name is replaced by the fallback in the label only; the visible line stays empty.
  const name = shownText(record.store_name);
  return (
    <ThumbnailCard
      testID="family-card"
      label={name || catalogueTexts.familyFallback}
      picture={record.store_image}
      height={FAMILY_CARD_HEIGHT}
      radius={10}
      thumbnail={thumbnails.standard}
      blockWidth="50%"
      onPress={onPress}
    >
      <AppText style={styles.name}>{name}</AppText>
      <RatingStars value={record.store_rate} size={fs(1.5)} style={styles.rating} />
    </ThumbnailCard>
  );
}

const styles = StyleSheet.create({
  name: { color: colors.black, textAlign: 'right' },
  rating: { marginVertical: 10 },
});
