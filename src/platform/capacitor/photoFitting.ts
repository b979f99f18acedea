import { imageSize } from "image-size";
import { fitInside } from "../camera";
import { base64ToBytes, bytesToBase64 } from "./base64";

export interface Size {
  width: number;
  height: number;
}

/** How one thread decodes and encodes pictures: a worker's bitmaps, or the page's images and canvas. */
export interface PictureTools<P extends Size> {
  /** The picture upright, as its orientation says; with `size`, scaled to it where the decoder can. */
  decode(photo: Blob, size?: Size): Promise<P>;
  /** The picture drawn at `size` on white (JPEG has no transparency), as JPEG at the app's quality. */
  encode(picture: P, size: Size): Promise<Blob>;
  release(picture: P): void;
}

/** A picture from the camera: the file itself (the web), or the Base64 text the phone's camera gave. */
export type PhotoJob = { blob: Blob } | { base64: string };

interface Header extends Size {
  jpeg: boolean;
  orientation: number;
}

/** The size and orientation its header gives, without decoding it; null for a format the reader does not know. */
function readHeader(bytes: Uint8Array): Header | null {
  try {
    const { width, height, type, orientation } = imageSize(bytes);
    if (!width || !height) return null;
    return { width, height, jpeg: type === "jpg", orientation: orientation ?? 1 };
  } catch {
    return null;
  }
}

/** Orientations 5 to 8 turn the picture a quarter: its upright width is its stored height. */
export function uprightSize({ width, height, orientation }: Header): Size {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

/**
 * The photo as Base64 JPEG within the largest picture. An upright JPEG that already fits (the phone's
 * camera applied the options) passes untouched; anything else is decoded, scaled and encoded anew.
 * Rejects when the picture cannot be decoded.
 */
export async function fitPhoto<P extends Size>(job: PhotoJob, tools: PictureTools<P>): Promise<string> {
  const bytes = "blob" in job ? new Uint8Array(await job.blob.arrayBuffer()) : base64ToBytes(job.base64);
  const header = readHeader(bytes);
  const upright = header && uprightSize(header);
  if (
    header?.jpeg &&
    header.orientation === 1 &&
    upright &&
    sameSize(fitInside(upright.width, upright.height), upright)
  ) {
    return "base64" in job ? job.base64 : bytesToBase64(bytes);
  }
  const blob = "blob" in job ? job.blob : new Blob([bytes as BlobPart]);
  let size = upright && fitInside(upright.width, upright.height);
  const picture = await tools.decode(blob, size ?? undefined);
  try {
    size ??= fitInside(picture.width, picture.height);
    const jpeg = await tools.encode(picture, size);
    return bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()));
  } finally {
    tools.release(picture);
  }
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;
