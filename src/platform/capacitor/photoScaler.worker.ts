import { PHOTO_QUALITY } from "../camera";
import { fitPhoto, type PictureTools } from "./photoFitting";
import { type ScalerReply, type ScalerRequest, scalerAnswer } from "./scalerProtocol";

/** Bitmaps decoded and scaled in one step, drawn on a canvas that no page shows. */
const bitmapTools: PictureTools<ImageBitmap> = {
  decode: (photo, size) =>
    createImageBitmap(photo, {
      imageOrientation: "from-image",
      ...(size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "high" } : {}),
    }),
  async encode(picture, { width, height }) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas to encode the picture");
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = "high";
    context.drawImage(picture, 0, 0, width, height);
    return canvas.convertToBlob({ type: "image/jpeg", quality: PHOTO_QUALITY / 100 });
  },
  release: (picture) => picture.close(),
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScalerRequest>) => void) | null;
  postMessage(reply: ScalerReply): void;
};

scope.onmessage = ({ data }) => {
  const supported = typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";
  void scalerAnswer(data, supported ? (job) => fitPhoto(job, bitmapTools) : null).then((reply) =>
    scope.postMessage(reply),
  );
};
