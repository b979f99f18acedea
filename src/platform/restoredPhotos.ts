/**
 * Photos that the camera delivered after the system had ended the app while it was open (small phones
 * do this often). The web has none.
 */
export interface RestoredPhotos {
  /**
   * Calls `listener` once for each restored photo, with what `Camera.getPicture()` would have settled
   * with: Base64 JPEG text, or the camera's failure. A photo restored before the listener was added
   * is kept for it.
   */
  onPhoto(listener: (picture: Promise<string>) => void): void;
}
