// Photos as they are sent: scaled for a phone's network and re-encoded, which leaves every tag of the
// original (its GPS place among them) behind.

/** The long side of a sent photo, in pixels: a receipt stays readable at it. */
export const UPLOAD_LONG_SIDE = 1600;
/** JPEG quality of a sent photo, 0 to 1. */
export const UPLOAD_JPEG_QUALITY = 0.8;

export interface ImageResizePort {
  /**
   * A JPEG copy of the photo at `path`, upright, at most UPLOAD_LONG_SIDE on its long side and
   * without metadata, known by its own path. Rejects when the photo cannot be decoded here.
   */
  forUpload(path: string): Promise<string>;
}

/** The size a picture is sent at: its own when it fits, else scaled down to fit, its shape kept. */
export function uploadSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, UPLOAD_LONG_SIDE / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The name a photo's JPEG copy goes by: the original's, with the JPEG ending. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}
