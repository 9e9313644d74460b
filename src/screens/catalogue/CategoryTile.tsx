/*
 * Draws one category as a pressable picture with its name on top, and exports the tile's height
 * and gap. The list that shows the tiles computes its row positions from these two values, so the
 * tile's own style uses them too and both change together.
 */
import { ImageBackground, Pressable, StyleSheet } from 'react-native';

import { recordOf } from '../../api/decode';
import { pictureSource, shownText } from '../../lib/received';
import { colors, fs, hp, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { catalogueTexts } from './texts';

export const TILE_GAP = 5;
export function tileHeight(): number {
  return hp(25);
}

export interface CategoryTileProps {
  category: unknown;
  onPress: () => void;
}

/** A category as a large picture with its name in the middle. */
export function CategoryTile({ category, onPress }: CategoryTileProps) {
  // The category may have any shape, so its fields are read from what recordOf makes of it. A name
  // that comes out empty leaves the picture without text, but the button still gets the fallback
  // as its label.
  const record = recordOf(category);
  const name = shownText(record.name);
  return (
    <Pressable
      testID="category-tile"
      accessibilityRole="button"
      accessibilityLabel={name || catalogueTexts.categoryFallback}
      onPress={onPress}
      style={styles.tile}
    >
      <ImageBackground source={pictureSource(record.image)} resizeMode="stretch" style={styles.picture} imageStyle={styles.image}>
        <AppText style={styles.name}>{name}</AppText>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: wp(96),
    height: tileHeight(),
    marginBottom: TILE_GAP,
    alignSelf: 'center',
    backgroundColor: colors.white,
  },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Without a size of its own the picture keeps its file's pixel size on the web.
  image: { width: '100%', height: '100%' },
  name: { color: colors.black, fontSize: fs(3), textAlign: 'center' },
});
