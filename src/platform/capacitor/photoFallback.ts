import { PHOTO_QUALITY } from "../camera";
import { fitPhoto, type PhotoJob, type PictureTools } from "./photoFitting";

interface DecodedImage {
  image: HTMLImageElement;
  width: number;
  height: number;
}

/** The page's own image decoder and canvas, where a web view has no worker bitmaps: the picture is drawn on the main thread. */
const canvasTools: PictureTools<DecodedImage> = {
  async decode(photo) {
    const address = URL.createObjectURL(photo);
    const image = new Image();
    image.src = address;
    try {
      await image.decode();
    } finally {
      URL.revokeObjectURL(address);
    }
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  },
  encode({ image }, { width, height }) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return Promise.reject(new Error("no canvas to encode the picture"));
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0, width, height);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error("the picture could not be encoded"))),
        "image/jpeg",
        PHOTO_QUALITY / 100,
      ),
    );
  },
  release() {},
};

export const fitOnMainThread = (job: PhotoJob): Promise<string> => fitPhoto(job, canvasTools);
