import type { ImageOptions, MediaResult, Photo, TakePhotoOptions } from "@capacitor/camera";
import { describe, expect, it } from "vitest";
import { CameraError } from "../../../../src/platform/camera";
import { CapacitorCamera } from "../../../../src/platform/capacitor/capacitorCamera";
import type { PhotoJob } from "../../../../src/platform/capacitor/photoFitting";
import type { PhotoScaler } from "../../../../src/platform/capacitor/photoScaler";

/** The phone's `getPhoto` or the web's `takePhoto`, answering `result` to either. */
function plugin(result: Photo | MediaResult | Error) {
  const calls: Array<[string, ImageOptions | TakePhotoOptions]> = [];
  const answer = async <T>(method: string, options: ImageOptions | TakePhotoOptions) => {
    calls.push([method, options]);
    if (result instanceof Error) throw result;
    return result as T;
  };
  return {
    calls,
    getPhoto: (options: ImageOptions) => answer<Photo>("getPhoto", options),
    takePhoto: (options: TakePhotoOptions) => answer<MediaResult>("takePhoto", options),
  };
}

function scaler(): PhotoScaler & { jobs: PhotoJob[]; warmed: number } {
  const jobs: PhotoJob[] = [];
  return {
    jobs,
    warmed: 0,
    warm() {
      this.warmed++;
    },
    fit: async (job) => {
      jobs.push(job);
      return "SlBFRw==";
    },
  };
}

const PHONE_OPTIONS = {
  source: "CAMERA",
  resultType: "base64",
  quality: 40,
  width: 480,
  height: 640,
  saveToGallery: false,
  correctOrientation: true,
  direction: "REAR",
};

describe("the camera adapter", () => {
  it("asks the phone's camera for a Base64 JPEG, quality 40, 480 x 640, not kept, upright, and fits what it gives", async () => {
    const source = plugin({ base64String: "QUJD", format: "jpeg", saved: false });
    const fitter = scaler();
    const camera = new CapacitorCamera({ native: true, plugin: source, scaler: fitter });
    await expect(camera.getPicture()).resolves.toBe("SlBFRw==");
    expect(source.calls).toEqual([["getPhoto", PHONE_OPTIONS]]);
    expect(fitter.jobs).toEqual([{ base64: "QUJD" }]);
    expect(fitter.warmed).toBe(1);
  });

  it("on the web, takes the chosen file itself rather than a Base64 copy of it", async () => {
    const file = new Blob(["picture"], { type: "image/png" });
    const read: string[] = [];
    const source = plugin({ type: 0, thumbnail: "cGljdHVyZQ==", webPath: "blob:http://app/1", saved: false });
    const fitter = scaler();
    const camera = new CapacitorCamera({
      native: false,
      plugin: source,
      scaler: fitter,
      readFile: async (address) => {
        read.push(address);
        return file;
      },
    });
    await expect(camera.getPicture()).resolves.toBe("SlBFRw==");
    // The current call there: the deprecated one is kept on the phone only, for photos after the app's end.
    expect(source.calls).toEqual([
      [
        "takePhoto",
        {
          quality: 40,
          targetWidth: 480,
          targetHeight: 640,
          saveToGallery: false,
          correctOrientation: true,
          webUseInput: true,
          cameraDirection: "REAR",
        },
      ],
    ]);
    expect(read).toEqual(["blob:http://app/1"]);
    expect(fitter.jobs).toEqual([{ blob: file }]);
  });

  it.each([
    {
      what: "the user leaves the camera",
      result: new Error("User cancelled photos app"),
      failure: "cancelled",
    },
    { what: "the camera fails", result: new Error("Camera unavailable"), failure: "failed" },
    { what: "the plugin gives no picture", result: { format: "jpeg", saved: false }, failure: "failed" },
  ])("rejects with a camera error when $what", async ({ result, failure }) => {
    const fitter = scaler();
    const camera = new CapacitorCamera({ native: true, plugin: plugin(result), scaler: fitter });
    const error = await camera.getPicture().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).failure).toBe(failure);
    expect(fitter.jobs).toEqual([]);
  });

  it("rejects as a failed camera when the chosen file cannot be read", async () => {
    const camera = new CapacitorCamera({
      native: false,
      plugin: plugin({ type: 0, webPath: "blob:http://app/gone", saved: false }),
      scaler: scaler(),
      readFile: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    await expect(camera.getPicture()).rejects.toMatchObject({ name: "CameraError", failure: "failed" });
  });
});
