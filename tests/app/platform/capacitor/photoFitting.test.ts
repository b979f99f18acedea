import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fitInside } from "../../../../src/platform/camera";
import { fitPhoto, type PictureTools, type Size } from "../../../../src/platform/capacitor/photoFitting";

/** 64 x 32 as stored, left half red and right half blue, with EXIF orientation 6 (stands 32 x 64). */
const TURNED = new Uint8Array(readFileSync(join(import.meta.dirname, "turned.jpg")));
/** The same picture without its EXIF segment (the 36 bytes after the start marker): upright as stored. */
const UPRIGHT = new Uint8Array([...TURNED.subarray(0, 2), ...TURNED.subarray(38)]);

/** A JPEG's start, JFIF and frame headers: enough for the header reader, not for a decoder. */
function jpegHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([
    ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08],
    ...[height >> 8, height & 0xff, width >> 8, width & 0xff],
    ...[0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
  ]);
}

function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** Records what was decoded at which size; a picture it cannot decode comes back at `decodedSize`. */
function tools(decodedSize: Size | Error = { width: 0, height: 0 }) {
  const decoded: Array<Size | undefined> = [];
  const encoded: Size[] = [];
  let released = 0;
  const kit: PictureTools<Size> = {
    async decode(_photo, size) {
      decoded.push(size);
      if (decodedSize instanceof Error) throw decodedSize;
      return size ?? decodedSize;
    },
    async encode(_picture, size) {
      encoded.push(size);
      return new Blob([`jpeg ${size.width}x${size.height}`]);
    },
    release: () => {
      released++;
    },
  };
  return { kit, decoded, encoded, released: () => released };
}

describe("fitting a photo", () => {
  it.each([
    {
      what: "a 4000 x 3000 camera photo",
      bytes: jpegHeader(4000, 3000),
      fitted: { width: 480, height: 360 },
    },
    { what: "a 3000 x 4000 one", bytes: jpegHeader(3000, 4000), fitted: { width: 480, height: 640 } },
    { what: "a tall screenshot", bytes: pngHeader(1080, 1920), fitted: { width: 360, height: 640 } },
    {
      what: "a small PNG, which must become JPEG",
      bytes: pngHeader(300, 200),
      fitted: { width: 300, height: 200 },
    },
    { what: "a JPEG turned a quarter by EXIF", bytes: TURNED, fitted: { width: 32, height: 64 } },
  ])(
    "decodes $what scaled to its fitted upright size in one step and encodes it at that size",
    async ({ bytes, fitted }) => {
      const { kit, decoded, encoded, released } = tools();
      const fit = await fitPhoto({ blob: new Blob([bytes as BlobPart]) }, kit);
      expect(decoded).toEqual([fitted]);
      expect(encoded).toEqual([fitted]);
      expect(Buffer.from(fit, "base64").toString()).toBe(`jpeg ${fitted.width}x${fitted.height}`);
      expect(released()).toBe(1);
    },
  );

  it("passes an upright JPEG that already fits untouched, from the file or from the phone's Base64", async () => {
    const { kit, decoded } = tools();
    expect(await fitPhoto({ blob: new Blob([UPRIGHT as BlobPart]) }, kit)).toBe(base64(UPRIGHT));
    const phone = `${base64(jpegHeader(480, 640))}`;
    expect(await fitPhoto({ base64: phone }, kit)).toBe(phone);
    expect(decoded).toEqual([]);
  });

  it("sizes a picture whose header it cannot read from the decoded picture", async () => {
    const { kit, decoded, encoded } = tools({ width: 4000, height: 3000 });
    await fitPhoto({ blob: new Blob(["RIFF....HEIC-ish"]) }, kit);
    expect(decoded).toEqual([undefined]);
    expect(encoded).toEqual([fitInside(4000, 3000)]);
  });

  it("rejects a picture that cannot be decoded", async () => {
    const { kit, encoded } = tools(
      new DOMException("The source image could not be decoded.", "InvalidStateError"),
    );
    await expect(fitPhoto({ blob: new Blob([jpegHeader(4000, 3000) as BlobPart]) }, kit)).rejects.toThrow(
      "could not be decoded",
    );
    expect(encoded).toEqual([]);
  });
});
