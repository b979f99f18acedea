import type { ImageOptions, Photo } from "@capacitor/camera";
import { type Camera, CameraError, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH, PHOTO_QUALITY } from "../camera";
import { cameraPlugin } from "./lazyPlugins";
import { type PhotoScaler, WorkerPhotoScaler } from "./photoScaler";
import { CameraDirectionValue, CameraResultValue, CameraSourceValue } from "./pluginValues";

/** The phone's camera applies these itself and hands back the fitted picture as Base64. */
export const PHOTO_OPTIONS: ImageOptions = {
  source: CameraSourceValue.Camera,
  resultType: CameraResultValue.Base64,
  quality: PHOTO_QUALITY,
  width: PHOTO_MAX_WIDTH,
  height: PHOTO_MAX_HEIGHT,
  saveToGallery: false,
  correctOrientation: true,
  // Web only: the file input with `capture="environment"`, so a phone's browser opens its back camera
  // rather than the file chooser, instead of a camera element the app does not ship.
  webUseInput: true,
  direction: CameraDirectionValue.Rear,
};

/** The web implementation ignores size and quality: it hands back the chosen file, which is fitted here. */
export const WEB_PHOTO_OPTIONS: ImageOptions = { ...PHOTO_OPTIONS, resultType: CameraResultValue.Uri };

export interface PhotoSource {
  getPhoto(options: ImageOptions): Promise<Photo>;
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
    let photo: Photo;
    try {
      photo = await this.plugin.getPhoto(this.deps.native ? PHOTO_OPTIONS : WEB_PHOTO_OPTIONS);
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
