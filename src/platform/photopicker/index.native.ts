// The phone's picker and camera, through expo-image-picker: full size, full quality, full metadata.
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PhotoPicker } from './types';

const pathOf = (r: ImagePickerResult): string | null => (r.canceled ? null : (r.assets[0]?.uri ?? null));

export const photoPicker = {
  pickFromGallery: async () =>
    pathOf(await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: true })),
  capture: async () =>
    pathOf(
      await launchCameraAsync({
        mediaTypes: ['images'],
        quality: 1,
        exif: true,
        cameraType: CameraType.back,
      }),
    ),
} satisfies PhotoPicker;
