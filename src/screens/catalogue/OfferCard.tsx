import { Image, Pressable, StyleSheet, View } from 'react-native';

import { receivedWithCurrency } from '../../app/amount';
import { colors, fs, thumbnails, wp } from '../../app/theme';
import { AppText } from '../../components/AppText';

import { catalogueTexts } from './catalogueTexts';
import { pictureSource, recordOf, shownText } from '../../app/received';

export const OFFER_CARD_HEIGHT = 120;
export const OFFER_CARD_GAP = 10;

export interface OfferCardProps {
  offer: unknown;
  onPress: () => void;
}

/** One offer: the old price struck through in red above the new one in green. */
export function OfferCard({ offer, onPress }: OfferCardProps) {
  const record = recordOf(offer);
  const name = shownText(record.name);
  return (
    <Pressable
      testID="offer-card"
      accessibilityRole="button"
      accessibilityLabel={name || catalogueTexts.offerFallback}
      onPress={onPress}
      style={styles.card}
    >
      <Image testID="offer-card-image" source={pictureSource(record.image)} style={styles.thumbnail} />
      <View style={styles.block}>
        <AppText numberOfLines={1} style={[styles.line, styles.name]}>
          {name}
        </AppText>
        <AppText testID="offer-description" numberOfLines={1} style={[styles.line, styles.description]}>
          {shownText(record.description)}
        </AppText>
        <AppText testID="offer-old-price" style={[styles.line, styles.oldPrice]}>
          {receivedWithCurrency(record.old_price)}
        </AppText>
        <AppText testID="offer-new-price" style={[styles.line, styles.newPrice]}>
          {receivedWithCurrency(record.new_price)}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: wp(96),
    height: OFFER_CARD_HEIGHT,
    marginBottom: OFFER_CARD_GAP,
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
  line: { fontSize: fs(2), textAlign: 'right' },
  name: { color: colors.darkGrey },
  description: { color: colors.grey },
  oldPrice: { color: colors.red, textDecorationLine: 'line-through' },
  newPrice: { color: colors.green },
});
