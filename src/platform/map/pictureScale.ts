/** Bitmap pixels per pixel of a marker picture's size: the browser's map draws one for one. */
export const markerPictureScale = (): number => 1;
