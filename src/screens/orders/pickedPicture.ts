import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedPicture } from '../../api';

export const pickerOptions: ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

/** The picked picture, or null for a cancellation or an answer without one. */
export function pictureFrom(result: ImagePickerResult): PickedPicture | null {
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? { uri } : null;
}

export interface PicturePicker {
  /** Starts picking; nothing is reported for a refusal, a cancellation or an error. */
  open: () => void;
  /** Our own choice window where the platform has no dialog; render it in the screen. */
  chooser: React.ReactElement | null;
}
