import {
  CameraDirection,
  Camera as CameraPlugin,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from "@capacitor/camera";
import { type Camera, fitInside, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH, PHOTO_QUALITY } from "../camera";

export const PHOTO_OPTIONS: ImageOptions = {
  source: CameraSource.Camera,
  resultType: CameraResultType.Base64,
  quality: PHOTO_QUALITY,
  width: PHOTO_MAX_WIDTH,
  height: PHOTO_MAX_HEIGHT,
  saveToGallery: false,
  correctOrientation: true,
  // Web only: the file input with `capture="environment"`, so a phone's browser opens its back camera
  // rather than the file chooser, instead of a camera element the app does not ship.
  webUseInput: true,
  direction: CameraDirection.Rear,
};

export interface PhotoSource {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

/** Base64 JPEG that fits the largest picture, from any picture's Base64 text and format. */
export type Reencode = (base64: string, format: string) => Promise<string>;

/** The camera plugin on both builds; its web implementation ignores size and quality, so its pictures are re-encoded. */
export class CapacitorCamera implements Camera {
  constructor(
    private readonly plugin: PhotoSource = CameraPlugin,
    private readonly reencode: Reencode = canvasReencode,
  ) {}

  async getPicture(): Promise<string> {
    const photo = await this.plugin.getPhoto(PHOTO_OPTIONS);
    if (!photo.base64String) throw new Error("the camera gave no picture");
    return this.reencode(photo.base64String, photo.format);
  }
}

const isJpeg = (format: string) => /^jpe?g$/i.test(format);

/** Leaves a JPEG that already fits as it is (the phone's camera applied the options); draws anything else anew. */
export async function canvasReencode(base64: string, format: string): Promise<string> {
  const image = new Image();
  image.src = `data:image/${isJpeg(format) ? "jpeg" : format};base64,${base64}`;
  await image.decode();
  const { naturalWidth: width, naturalHeight: height } = image;
  if (isJpeg(format) && width <= PHOTO_MAX_WIDTH && height <= PHOTO_MAX_HEIGHT) return base64;
  const size = fitInside(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas to re-encode the picture");
  // JPEG has no transparency: a transparent picture would turn black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL("image/jpeg", PHOTO_QUALITY / 100);
  return dataUrl.slice(dataUrl.indexOf(",") + 1);
}
