// The platform photo picker: one image from the gallery or the camera, known by its path.

export interface PhotoPicker {
  /** the picked photo's path, or null when the parent left without choosing */
  pickFromGallery(): Promise<string | null>;
  /** the photo taken with the (rear) camera, or null when none was taken */
  capture(): Promise<string | null>;
}
