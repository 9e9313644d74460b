import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import type { PickedPicture } from '../../api';

import { pickerOptions, pictureFrom, type PicturePicker } from './pickedPicture';
import { pickerTexts } from './addMealTexts';

async function cameraAllowed(): Promise<boolean> {
  try {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * Moves a camera photo into the folder "images" of the app's cache, which neither iOS nor
 * Android backs up. Where that fails the photo stays where the picker put it.
 */
export async function keepCameraPhoto(picture: PickedPicture): Promise<PickedPicture> {
  try {
    const folder = new Directory(Paths.cache, 'images');
    folder.create({ idempotent: true, intermediates: true });
    const photo = new File(picture.uri);
    await photo.move(folder);
    return { uri: photo.uri };
  } catch {
    return picture;
  }
}

/** Camera or gallery through the system dialog. */
export function usePicturePicker(onPicked: (picture: PickedPicture) => void): PicturePicker {
  function take(launch: () => Promise<ImagePicker.ImagePickerResult>, fromCamera = false) {
    launch()
      .then(async (result) => {
        const picture = pictureFrom(result);
        if (picture) onPicked(fromCamera ? await keepCameraPhoto(picture) : picture);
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
              take(() => ImagePicker.launchCameraAsync(pickerOptions), true);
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
