// The phone's own decoder and encoder, through expo-image-manipulator: it draws the photo upright,
// and what it saves carries no tags of the original.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { UPLOAD_JPEG_QUALITY, uploadSize, type ImageResizePort } from './types';

export const imageResize = {
  async forUpload(path: string) {
    const context = ImageManipulator.manipulate(path);
    const rendered: ImageRef[] = [];
    try {
      const original = await context.renderAsync();
      rendered.push(original);
      const size = uploadSize(original.width, original.height);
      let image = original;
      if (size.width !== original.width || size.height !== original.height) {
        image = await context.resize(size).renderAsync();
        rendered.push(image);
      }
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_JPEG_QUALITY });
      return saved.uri;
    } finally {
      // a camera photo decoded is tens of megabytes: let it go now, not at the next collection
      for (const image of rendered) image.release();
      context.release();
    }
  },
} satisfies ImageResizePort;
