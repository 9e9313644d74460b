/*
 * Lets the user pick a picture in the browser through a modal window with three buttons. `open`
 * only makes the window visible; camera or gallery hides it and starts the library picker, whose
 * result passes through `pictureFrom` to `onPicked`. The caller has to render `chooser`, or `open`
 * changes a state that nothing displays.
 */
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { PickedPicture } from '../../api';
import { colors, fs, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';
import { dialogName } from '../../components/dialogName';

import { pickerOptions, pictureFrom, type PicturePicker } from './pickedPicture';
import { pickerTexts } from './addMealTexts';

/** Alert does nothing in the browser, so the choice is a window of ours; both choices open the file chooser. */
export function usePicturePicker(onPicked: (picture: PickedPicture) => void): PicturePicker {
  const [visible, setVisible] = useState(false);

  function pick() {
    setVisible(false);
    // Called straight from the press: browsers open the file chooser only on a user action.
    ImagePicker.launchImageLibraryAsync(pickerOptions)
      .then((result) => {
        // A cancelled pick gives null here, so `onPicked` is called only with a picture that has a
        // non-empty uri.
        const picture = pictureFrom(result);
        if (picture) onPicked(picture);
      })
      .catch(() => undefined);
  }

  // Each key is both the React key and the end of the test ID, as in `picture-chooser-camera`, so
  // keys must stay unique.
  const buttons = [
    { key: 'camera', text: pickerTexts.camera, onPress: pick },
    { key: 'gallery', text: pickerTexts.gallery, onPress: pick },
    { key: 'cancel', text: pickerTexts.cancel, onPress: () => setVisible(false) },
  ];

  // The window's own close request does the same as the cancel button: it hides the window and
  // reports nothing to the caller.
  const chooser = (
    <Modal {...dialogName(pickerTexts.title)} transparent visible={visible} animationType="fade" onRequestClose={() => setVisible(false)}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="picture-chooser" accessibilityRole="alert" accessibilityLabel={pickerTexts.title}>
          <AppText style={styles.title}>{pickerTexts.title}</AppText>
          {buttons.map((button) => (
            <Pressable
              key={button.key}
              testID={`picture-chooser-${button.key}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={button.onPress}
              style={styles.button}
            >
              <AppText style={styles.buttonText}>{button.text}</AppText>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );

  return { open: () => setVisible(true), chooser };
}

/**
 * The box follows `wp(80)` but stops at 420, so it does not stretch across a wide browser window.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  box: { width: wp(80), maxWidth: 420, backgroundColor: colors.white, borderRadius: 10, padding: 16 },
  title: { fontSize: fs(2.2), color: colors.black, textAlign: 'right', marginBottom: 12 },
  button: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGrey },
  buttonText: { fontSize: fs(1.9), color: colors.purple, textAlign: 'right' },
});
