// The phone's picker and camera, through expo-image-picker: the photo as the phone keeps it, full
// size and quality; the photo flow scales it once (a picker's own compression would be a second loss).
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PhotoPicker } from './types';

const pathOf = (r: ImagePickerResult): string | null => (r.canceled ? null : (r.assets[0]?.uri ?? null));

export const photoPicker = {
  pickFromGallery: async () => pathOf(await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 })),
  capture: async () =>
    pathOf(
      await launchCameraAsync({
        mediaTypes: ['images'],
        quality: 1,
        cameraType: CameraType.back,
      }),
    ),
} satisfies PhotoPicker;
