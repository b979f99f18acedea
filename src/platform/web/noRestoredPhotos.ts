import type { RestoredPhotos } from "../restoredPhotos";

/** A browser tab is never ended under the camera: nothing to restore. */
export const noRestoredPhotos: RestoredPhotos = {
  onPhoto() {},
};
