import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import type { PickedPicture } from '../../api';

import { pickerOptions, pickerTexts, pictureFrom, type PicturePicker } from './pickedPicture';

async function cameraAllowed(): Promise<boolean> {
  try {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * Camera or gallery through the system dialog. The picker keeps camera photos in the app's
 * cache, which neither iOS nor Android backs up.
 */
export function usePicturePicker(onPicked: (picture: PickedPicture) => void): PicturePicker {
  function take(launch: () => Promise<ImagePicker.ImagePickerResult>) {
    launch()
      .then((result) => {
        const picture = pictureFrom(result);
        if (picture) onPicked(picture);
      })
      .catch(() => undefined);
  }

  async function open() {
    // Android asks for the camera before the dialog opens at all.
    if (Platform.OS === 'android' && !(await cameraAllowed())) return;
    Alert.alert(
      pickerTexts.title,
      undefined,
      [
        {
          text: pickerTexts.camera,
          onPress: () => {
            void (async () => {
              if (Platform.OS !== 'android' && !(await cameraAllowed())) return;
              take(() => ImagePicker.launchCameraAsync(pickerOptions));
            })();
          },
        },
        { text: pickerTexts.gallery, onPress: () => take(() => ImagePicker.launchImageLibraryAsync(pickerOptions)) },
        { text: pickerTexts.cancel, style: 'cancel' },
      ],
      { cancelable: true },
    );
  }

  return { open: () => void open(), chooser: null };
}
