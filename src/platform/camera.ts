/** The phone's camera: one new picture, as Base64 JPEG text without a data-URL prefix. */
export interface Camera {
  /** Rejects with a `CameraError` when the user leaves the camera without a picture or the camera fails. */
  getPicture(): Promise<string>;
}

/** Why no picture came: the user left the camera, or the camera or the picture failed. */
export type CameraFailure = "cancelled" | "failed";

export class CameraError extends Error {
  constructor(
    readonly failure: CameraFailure,
    detail: string = failure,
  ) {
    super(detail);
    this.name = "CameraError";
  }
}

/** The largest picture the app keeps, in pixels; the camera's options and the web re-encoding share it. */
export const PHOTO_MAX_WIDTH = 480;
export const PHOTO_MAX_HEIGHT = 640;
/** JPEG quality, of 100. */
export const PHOTO_QUALITY = 40;

/** The size of a `width` x `height` picture scaled down, proportions kept, to fit the largest picture. */
export function fitInside(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX_WIDTH / width, PHOTO_MAX_HEIGHT / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
