import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, fs, thumbnails, wp } from '../../app/theme';
import { AppText } from '../../components/AppText';
import { RatingStars } from '../../components/RatingStars';

import { catalogueTexts } from './catalogueTexts';
import { pictureSource, recordOf, shownText } from '../../app/received';

export const FAMILY_CARD_HEIGHT = 80;
export const FAMILY_CARD_GAP = 10;

export interface FamilyCardProps {
  family: unknown;
  onPress: () => void;
}

/** One family: picture at the left, name and rating at the right. */
export function FamilyCard({ family, onPress }: FamilyCardProps) {
  const record = recordOf(family);
  const name = shownText(record.store_name);
  return (
    <Pressable
      testID="family-card"
      accessibilityRole="button"
      accessibilityLabel={name || catalogueTexts.familyFallback}
      onPress={onPress}
      style={styles.card}
    >
      <Image testID="family-card-image" source={pictureSource(record.store_image)} style={styles.thumbnail} />
      <View style={styles.block}>
        <AppText style={styles.name}>{name}</AppText>
        <RatingStars value={record.store_rate} size={fs(1.5)} style={styles.rating} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: wp(96),
    height: FAMILY_CARD_HEIGHT,
    marginBottom: FAMILY_CARD_GAP,
    paddingHorizontal: 15,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  thumbnail: {
    width: thumbnails.standard,
    height: thumbnails.standard,
    borderRadius: thumbnails.standard / 2,
    backgroundColor: colors.lightGrey,
  },
  block: { width: '50%', alignItems: 'flex-end' },
  name: { color: colors.black, textAlign: 'right' },
  rating: { marginVertical: 10 },
});
