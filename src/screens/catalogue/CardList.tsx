import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { recordOf } from '../../api/decode';
import { keyOf } from '../../lib/received';

import { CARD_GAP } from './ThumbnailCard';

export interface CardListProps<T> {
  testID: string;
  data: T[];
  /** The record field that names each card, for its key; missing or repeated ids are fine. */
  idField: string;
  cardHeight: number;
  renderCard: (item: T) => ReactElement;
}

/** A virtualized list of equal cards, 10 points below what stands above it; only page 1 is ever shown. */
export function CardList<T>({ testID, data, idField, cardHeight, renderCard }: CardListProps<T>) {
  const row = cardHeight + CARD_GAP;
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={data}
      keyExtractor={(item, index) => keyOf(recordOf(item)[idField], index)}
      renderItem={({ item }) => renderCard(item)}
      getItemLayout={(_, index) => ({ length: row, offset: row * index, index })}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%', marginTop: 10 },
  content: { alignItems: 'center' },
});
