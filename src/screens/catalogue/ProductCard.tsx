import { StyleSheet } from 'react-native';

import { receivedWithCurrency } from '../../lib/amount';
import { recordOf } from '../../api/decode';
import { shownText } from '../../lib/received';
import { colors, fs, thumbnails } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { RatingStars } from '../../components/RatingStars';

import { catalogueTexts } from './texts';
import { cardLabel, ThumbnailCard } from './ThumbnailCard';

export const PRODUCT_CARD_HEIGHT = 120;
/** Every meal card shows this rating; no record carries one for meals. */
const MEAL_RATING = 3.6;

export interface ProductCardProps {
  product: unknown;
  /** The store record of the answer; its delivery price stands on every card. */
  store: unknown;
  onPress: () => void;
}

/** The delivery line: the amount as received, between the two texts' spaces. */
function deliveryLine(store: unknown): string {
  return receivedWithCurrency(recordOf(store).store_less_price_delivery, catalogueTexts.deliveryPrefix);
}

/** One meal of a family: picture at the left, name, rating, delivery price and description at the right. */
export function ProductCard({ product, store, onPress }: ProductCardProps) {
  const record = recordOf(product);
  const name = shownText(record.name);
  const delivery = deliveryLine(store);
  const description = shownText(record.description);
  return (
    <ThumbnailCard
      testID="product-card"
      label={cardLabel(name || catalogueTexts.mealFallback, delivery, description)}
      picture={record.image}
      height={PRODUCT_CARD_HEIGHT}
      radius={5}
      thumbnail={thumbnails.large}
      blockWidth="70%"
      onPress={onPress}
    >
      <AppText numberOfLines={1} style={[styles.line, styles.name]}>
        {name}
      </AppText>
      <RatingStars value={MEAL_RATING} size={fs(1.5)} style={styles.rating} />
      <AppText numberOfLines={1} style={[styles.line, styles.delivery]}>
        {delivery}
      </AppText>
      <AppText numberOfLines={2} style={[styles.line, styles.description]}>
        {description}
      </AppText>
    </ThumbnailCard>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.darkGrey, textAlign: 'right' },
  name: { fontSize: fs(2) },
  rating: { marginVertical: 10 },
  delivery: { fontSize: fs(2) },
  description: { fontSize: fs(1.5) },
});
