/*
 * Loads the categories once and shows them as a scrolling list of tiles, with a busy indicator
 * until they arrive. Pressing a tile opens the customer page with that category's id and the
 * family record this screen was given, which is not read here. Records stay untrusted in shape, so
 * ids are read through recordOf.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { getCategories, type CategoryRecord } from '../../api';
import { go } from '../../shell/navigation';
import { recordOf } from '../../api/decode';
import { asReceived, keyOf } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { colors } from '../../shell/theme';
import { BusyIndicator } from '../../components/BusyIndicator';
import { useLoadOnce } from '../../lib/useLoadOnce';

import { catalogueTexts } from './texts';
import { CategoryTile, TILE_GAP, tileHeight } from './CategoryTile';

/** The one list of categories; the family record is only handed on. */
export function CategoriesScreen({ navigation, route }: ScreenProps<'categories'>) {
  const family = route.params?.data;
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useLoadOnce(getCategories, (result) => {
    if (!result.ok) return;
    setCategories(result.data.categories);
    setLoading(false);
  });

  function open(category: unknown) {
    go(navigation, 'customerPage', { customerData: family, cat: asReceived(recordOf(category).id) });
  }

  // The height of one row has to equal the tile plus its bottom margin, since getItemLayout places
  // rows without measuring them. With a tile of 200 and the gap of 5, the row at index 3 starts at
  // 615; a different margin in the tile would shift every later row.
  const row = tileHeight() + TILE_GAP;
  return (
    <ScreenFrame testID="categories-screen" header={{ cart: true, title: catalogueTexts.categoriesTitle }}>
      {loading ? (
        <BusyIndicator testID="categories-busy" color={colors.purple} size="large" />
      ) : (
        // Scrolls so that every category stays reachable, however many there are.
        <FlatList
          testID="category-list"
          style={styles.list}
          data={categories}
          keyExtractor={(item, index) => keyOf(recordOf(item).id, index)}
          renderItem={({ item }) => <CategoryTile category={item} onPress={() => open(item)} />}
          getItemLayout={(_, index) => ({ length: row, offset: row * index, index })}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, width: '100%' },
});
