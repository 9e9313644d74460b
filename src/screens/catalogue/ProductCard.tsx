import { Image, Pressable, StyleSheet, View } from 'react-native';

import { texts } from '../../app/texts';
import { colors, fs, thumbnails, wp } from '../../app/theme';
import { AppText } from '../../components/AppText';
import { RatingStars } from '../../components/RatingStars';

import { catalogueTexts } from './catalogueTexts';
import { pictureSource, recordOf, shownText } from '../../app/received';

export const PRODUCT_CARD_HEIGHT = 120;
export const PRODUCT_CARD_GAP = 10;
/** Every meal card shows this rating; no record carries one for meals. */
export const MEAL_RATING = 3.6;

export interface ProductCardProps {
  product: unknown;
  /** The store record of the answer; its delivery price stands on every card. */
  store: unknown;
  onPress: () => void;
}

/** The delivery line: the amount as received, between the two texts' spaces. */
export function deliveryLine(store: unknown): string {
  return `${catalogueTexts.deliveryPrefix}${shownText(recordOf(store).store_less_price_delivery)} ${texts.currency}`;
}

/** One meal of a family: picture at the left, name, rating, delivery price and description at the right. */
export function ProductCard({ product, store, onPress }: ProductCardProps) {
  const record = recordOf(product);
  const name = shownText(record.name);
  return (
    <Pressable
      testID="product-card"
      accessibilityRole="button"
      accessibilityLabel={name || catalogueTexts.mealFallback}
      onPress={onPress}
      style={styles.card}
    >
      <Image testID="product-card-image" source={pictureSource(record.image)} style={styles.thumbnail} />
      <View style={styles.block}>
        <AppText numberOfLines={1} style={[styles.line, styles.name]}>
          {name}
        </AppText>
        <RatingStars value={MEAL_RATING} size={fs(1.5)} style={styles.rating} />
        <AppText numberOfLines={1} style={[styles.line, styles.delivery]}>
          {deliveryLine(store)}
        </AppText>
        <AppText numberOfLines={2} style={[styles.line, styles.description]}>
          {shownText(record.description)}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: wp(96),
    height: PRODUCT_CARD_HEIGHT,
    marginBottom: PRODUCT_CARD_GAP,
    paddingHorizontal: 15,
    borderRadius: 5,
    backgroundColor: colors.white,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  thumbnail: {
    width: thumbnails.large,
    height: thumbnails.large,
    borderRadius: thumbnails.large / 2,
    backgroundColor: colors.lightGrey,
  },
  block: { width: '70%', alignItems: 'flex-end' },
  line: { color: colors.darkGrey, textAlign: 'right' },
  name: { fontSize: fs(2) },
  rating: { marginVertical: 10 },
  delivery: { fontSize: fs(2) },
  description: { fontSize: fs(1.5) },
});
