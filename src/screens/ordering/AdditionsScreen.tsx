/*
 * Draws a fixed pair of blank addition rows under their title; without an index both count as row
 * 0 and are white, and a press only marks the row.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';

import { AdditionItem } from './AdditionItem';
import { mealTexts } from './texts';

/** Two addition rows given nothing: no addition, no position, no action. */
export function AdditionsScreen(_props: ScreenProps<'additions'>) {
  return (
    <ScreenFrame testID="additions-screen" header={{ title: mealTexts.additionsTitle, menu: 'plain' }}>
      <View style={styles.rows}>
        <AdditionItem />
        <AdditionItem />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  rows: { width: '100%' },
});
