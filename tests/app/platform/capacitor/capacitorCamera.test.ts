import type { ImageOptions, Photo } from "@capacitor/camera";
import { describe, expect, it } from "vitest";
import { fitInside } from "../../../../src/platform/camera";
import { CapacitorCamera } from "../../../../src/platform/capacitor/capacitorCamera";

function plugin(result: Photo | Error) {
  const calls: ImageOptions[] = [];
  return {
    calls,
    getPhoto: async (options: ImageOptions) => {
      calls.push(options);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

describe("the camera adapter", () => {
  it("asks the plugin for a new camera picture as Base64 JPEG, quality 40, 480 x 640, not kept, upright", async () => {
    const source = plugin({ base64String: "QUJD", format: "png", saved: false });
    const reencoded: string[][] = [];
    const camera = new CapacitorCamera(source, async (base64, format) => {
      reencoded.push([base64, format]);
      return "SlBFRw==";
    });
    await expect(camera.getPicture()).resolves.toBe("SlBFRw==");
    expect(source.calls).toEqual([
      {
        source: "CAMERA",
        resultType: "base64",
        quality: 40,
        width: 480,
        height: 640,
        saveToGallery: false,
        correctOrientation: true,
        webUseInput: true,
        direction: "REAR",
      },
    ]);
    expect(reencoded).toEqual([["QUJD", "png"]]);
  });

  it.each([
    { what: "the user leaves the camera", result: new Error("User cancelled photos app") },
    { what: "the plugin gives no picture", result: { format: "jpeg", saved: false } },
  ])("rejects when $what", async ({ result }) => {
    const camera = new CapacitorCamera(plugin(result), async () => "never");
    await expect(camera.getPicture()).rejects.toThrow();
  });
});

describe("fitting a picture", () => {
  it.each([
    { size: [4000, 3000], fitted: [480, 360] },
    { size: [3000, 4000], fitted: [480, 640] },
    { size: [1080, 1920], fitted: [360, 640] },
    { size: [300, 200], fitted: [300, 200] },
    { size: [10000, 1], fitted: [480, 1] },
  ])("$size fits as $fitted", ({ size: [width = 0, height = 0], fitted }) => {
    const { width: w, height: h } = fitInside(width, height);
    expect([w, h]).toEqual(fitted);
  });
});
