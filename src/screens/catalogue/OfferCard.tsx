/*
 * Draws one offer as a thumbnail card with four lines: name, description, old price and new price.
 * The input is unknown, so its fields are turned into texts first, and the same texts feed both
 * the visible lines and the label for screen readers. The tap is left to the caller.
 */
import { StyleSheet } from 'react-native';

import { receivedWithCurrency } from '../../lib/amount';
import { recordOf } from '../../api/decode';
import { shownText } from '../../lib/received';
import { colors, fs, thumbnails } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { catalogueTexts } from './texts';
import { cardLabel, ThumbnailCard } from './ThumbnailCard';

/**
 * Used for the card's own height and, by the offers screen, for the list's row height; the two
 * must agree.
 */
export const OFFER_CARD_HEIGHT = 120;

export interface OfferCardProps {
  offer: unknown;
  onPress: () => void;
}

/** One offer: the old price struck through in red above the new one in green. */
export function OfferCard({ offer, onPress }: OfferCardProps) {
  const record = recordOf(offer);
  const name = shownText(record.name);
  const description = shownText(record.description);
  // Prices are shown as received, with the currency added: the text "18.50" keeps its last zero.
  // cardLabel drops empty lines, so an empty price leaves no double space in the label.
  const oldPrice = receivedWithCurrency(record.old_price);
  const newPrice = receivedWithCurrency(record.new_price);
  return (
    <ThumbnailCard
      testID="offer-card"
      label={cardLabel(name || catalogueTexts.offerFallback, description, oldPrice, newPrice)}
      picture={record.image}
      height={OFFER_CARD_HEIGHT}
      radius={5}
      thumbnail={thumbnails.large}
      blockWidth="70%"
      onPress={onPress}
    >
      <AppText numberOfLines={1} style={[styles.line, styles.name]}>
        {name}
      </AppText>
      <AppText testID="offer-description" numberOfLines={1} style={[styles.line, styles.description]}>
        {description}
      </AppText>
      <AppText testID="offer-old-price" style={[styles.line, styles.oldPrice]}>
        {oldPrice}
      </AppText>
      <AppText testID="offer-new-price" style={[styles.line, styles.newPrice]}>
        {newPrice}
      </AppText>
    </ThumbnailCard>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fs(2), textAlign: 'right' },
  name: { color: colors.darkGrey },
  description: { color: colors.grey },
  oldPrice: { color: colors.red, textDecorationLine: 'line-through' },
  newPrice: { color: colors.green },
});
