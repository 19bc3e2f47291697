// In the browser a canvas does it: the picture decoded upright, drawn at its sent size and encoded
// anew, so nothing of the original file (its EXIF block, GPS included) goes along.
import { rememberedFileName, rememberFileName } from '../files/index.web';
import { baseName } from '../files/types';
import { jpegName, UPLOAD_JPEG_QUALITY, uploadSize, type ImageResizePort } from './types';

export const imageResize = {
  async forUpload(path: string) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Photo not readable: ${path}`);
    const picture = await createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
    let jpeg: Blob | null;
    try {
      const { width, height } = uploadSize(picture.width, picture.height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      // JPEG has no transparency: a clear part of a PNG turns white, as on paper, not black
      // eslint-disable-next-line no-restricted-syntax -- the picture's own ground, not a colour of the app's looks
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingQuality = 'high';
      g.drawImage(picture, 0, 0, width, height);
      jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', UPLOAD_JPEG_QUALITY),
      );
    } finally {
      picture.close();
    }
    if (!jpeg) throw new Error('the photo could not be encoded');
    const url = URL.createObjectURL(jpeg);
    rememberFileName(url, jpegName(rememberedFileName(path) ?? baseName(path)));
    return url;
  },
} satisfies ImageResizePort;
