/*
 * Lays a full-screen modal list of the offered additions over its parent and reports each press on
 * a row. It holds no state: the parent supplies the list, receives the choice and decides when the
 * window goes away.
 */
import { FlatList, Modal, StyleSheet, View } from 'react-native';

import { Backdrop } from '../../components/Backdrop';
import { dialogName } from '../../components/dialogName';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OfferedAddition } from '../../api';
import { ScreenHeader } from '../../shell/ScreenHeader';
import { recordOf } from '../../api/decode';
import { keyOf } from '../../lib/received';
import { colors } from '../../shell/theme';

import { AdditionItem } from './AdditionItem';
import { mealTexts } from './texts';

export interface AdditionsWindowProps {
  /** What `family/get/services` answered; none until it arrives. */
  source: OfferedAddition[] | null;
  /**
   * Called at each press, also on a row already marked, so the same addition can arrive several
   * times. Choosing does not close the window.
   */
  onChoose: (addition: OfferedAddition | null) => void;
  onClose: () => void;
}

/**
 * The additions over the whole meal screen. Mounted at each opening, so every row starts
 * unmarked again; the back arrow and the phone's back key close it.
 */
export function AdditionsWindow({ source, onChoose, onClose }: AdditionsWindowProps) {
  // The modal is visible for as long as it is mounted, so onClose has to make the parent unmount
  // it. Until the source arrives the list is simply empty.
  return (
    <Modal {...dialogName(mealTexts.additionsTitle)} visible animationType="none" onRequestClose={onClose}>
      <SafeAreaView style={styles.safe} testID="additions-window">
        <View style={styles.window}>
          <Backdrop source={require('../../assets/white.png')} />
          <ScreenHeader title={mealTexts.additionsTitle} onBack={onClose} plainBack menu={false} />
          <FlatList
            testID="additions-list"
            style={styles.list}
            data={source ?? []}
            keyExtractor={(item, index) => keyOf(recordOf(item).service_id, index)}
            renderItem={({ item, index }) => <AdditionItem addition={item} index={index} onPress={() => onChoose(item)} />}
          />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.purple },
  window: { flex: 1 },
  list: { flex: 1, width: '100%' },
});
