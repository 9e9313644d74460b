import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import type { OfferedAddition } from '../../api';
import { icons } from '../../shell/icons';
import { recordOf } from '../../api/decode';
import { shownText } from '../../lib/received';
import { colors, fs, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { mealTexts } from './texts';

export interface AdditionItemProps {
  /** The offered addition; the additions screen gives none. */
  addition?: OfferedAddition | null;
  /** Position in the list from 0: even rows white, odd ones light grey. */
  index?: number;
  onPress?: () => void;
}

/** One offered addition; a press marks it (for good) and chooses it once more. */
export function AdditionItem({ addition, index = 0, onPress }: AdditionItemProps) {
  const [marked, setMarked] = useState(false);
  const record = recordOf(addition);
  const name = shownText(record.service_name);
  const price = shownText(record.service_price);
  return (
    <Pressable
      testID="addition-item"
      accessibilityRole="button"
      // Every shown word, read from the right as an Arabic reader does, so the row is found by what it shows.
      accessibilityLabel={[name || mealTexts.additionFallback, price].filter((part) => part !== '').join(' ')}
      accessibilityState={{ selected: marked }}
      onPress={() => {
        setMarked(true);
        onPress?.();
      }}
      style={[styles.row, index % 2 === 1 ? styles.odd : styles.even]}
    >
      <AppText style={styles.price}>{price}</AppText>
      <View style={styles.nameCell}>
        <AppText style={styles.name}>{name}</AppText>
      </View>
      <Icon
        testID={marked ? 'addition-marked' : 'addition-unmarked'}
        name={marked ? icons.checkmarkCircle : icons.addCircle}
        size={fs(3)}
        color={marked ? colors.green : colors.purple}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: wp(96),
    minHeight: 50,
    paddingHorizontal: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  even: { backgroundColor: colors.white },
  odd: { backgroundColor: colors.paleGrey },
  price: { fontSize: fs(1.8), color: colors.black },
  nameCell: { width: '50%', alignItems: 'center' },
  name: { fontSize: fs(2.2), color: colors.black, textAlign: 'center' },
});
