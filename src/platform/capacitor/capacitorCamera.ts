import type { ImageOptions, MediaResult, Photo, TakePhotoOptions } from "@capacitor/camera";
import { type Camera, CameraError, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH, PHOTO_QUALITY } from "../camera";
import { cameraPlugin } from "./lazyPlugins";
import { type PhotoScaler, WorkerPhotoScaler } from "./photoScaler";
import { CameraDirectionValue, CameraResultValue, CameraSourceValue } from "./pluginValues";

/**
 * The phone's camera applies these itself and hands back the fitted picture as Base64. On the phone
 * the app keeps `getPhoto`, deprecated in favour of `takePhoto`: only its call is saved across the
 * app's end, so a photo taken while Android ended the app still arrives (`appRestoredResult`);
 * `takePhoto` holds its call in memory and drops such a photo.
 */
export const PHOTO_OPTIONS: ImageOptions = {
  source: CameraSourceValue.Camera,
  resultType: CameraResultValue.Base64,
  quality: PHOTO_QUALITY,
  width: PHOTO_MAX_WIDTH,
  height: PHOTO_MAX_HEIGHT,
  saveToGallery: false,
  correctOrientation: true,
  direction: CameraDirectionValue.Rear,
};

/**
 * The web implementation ignores size and quality: it hands back the chosen file, which is fitted here.
 * The file input has `capture="environment"`, so a phone's browser opens its back camera rather than
 * the file chooser, instead of a camera element the app does not ship.
 */
export const WEB_PHOTO_OPTIONS: TakePhotoOptions = {
  quality: PHOTO_QUALITY,
  targetWidth: PHOTO_MAX_WIDTH,
  targetHeight: PHOTO_MAX_HEIGHT,
  saveToGallery: false,
  correctOrientation: true,
  webUseInput: true,
  cameraDirection: CameraDirectionValue.Rear,
};

export interface PhotoSource {
  getPhoto(options: ImageOptions): Promise<Photo>;
  takePhoto(options: TakePhotoOptions): Promise<MediaResult>;
}

export interface CameraDeps {
  /** The phone's camera, rather than the web implementation's file input. */
  native: boolean;
  plugin?: PhotoSource;
  scaler?: PhotoScaler;
  /** The file behind the web implementation's address. */
  readFile?(address: string): Promise<Blob>;
}

const readAddress = async (address: string): Promise<Blob> => {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  return response.blob();
};

/** The user left the camera: both builds say so in these words. */
const CANCELLED = /cancel/i;

/** The camera plugin on both builds; every picture it gives is fitted to the largest picture. */
export class CapacitorCamera implements Camera {
  private readonly plugin: PhotoSource;
  private readonly scaler: PhotoScaler;
  private readonly readFile: (address: string) => Promise<Blob>;

  constructor(private readonly deps: CameraDeps) {
    this.plugin = deps.plugin ?? cameraPlugin();
    this.scaler = deps.scaler ?? new WorkerPhotoScaler();
    this.readFile = deps.readFile ?? readAddress;
  }

  async getPicture(): Promise<string> {
    // The worker starts while the user takes the picture.
    this.scaler.warm();
    let photo: { base64String?: string | undefined; webPath?: string | undefined };
    try {
      photo = this.deps.native
        ? await this.plugin.getPhoto(PHOTO_OPTIONS)
        : { webPath: (await this.plugin.takePhoto(WEB_PHOTO_OPTIONS)).webPath };
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new CameraError(CANCELLED.test(detail) ? "cancelled" : "failed", detail);
    }
    if (photo.base64String) return this.scaler.fit({ base64: photo.base64String });
    if (!photo.webPath) throw new CameraError("failed", "the camera gave no picture");
    let blob: Blob;
    try {
      blob = await this.readFile(photo.webPath);
    } catch (error) {
      throw new CameraError("failed", error instanceof Error ? error.message : String(error));
    } finally {
      if (photo.webPath.startsWith("blob:")) URL.revokeObjectURL(photo.webPath);
    }
    return this.scaler.fit({ blob });
  }
}
