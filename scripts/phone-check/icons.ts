import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const DENSITY: Readonly<Record<string, number>> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launcher icons are 48 dp; an adaptive icon's layers 108 dp. */
const ICON_DP: Readonly<Record<string, number>> = {
  ic_launcher: 48,
  ic_launcher_round: 48,
  ic_launcher_foreground: 108,
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header chunk. */
export function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString("latin1", 12, 16) !== "IHDR"
  )
    throw new Error(`${path} is not a PNG file`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Launcher icons whose size is not their density's, and splash pictures turned the wrong way. */
export function iconProblems(res: string): string[] {
  const problems: string[] = [];
  for (const folder of existsSync(res) ? readdirSync(res) : []) {
    const [type, ...qualifiers] = folder.split("-");
    const density = qualifiers.map((q) => DENSITY[q]).find((d) => d !== undefined);
    for (const file of readdirSync(join(res, folder)).filter((name) => name.endsWith(".png"))) {
      const where = `${folder}/${file}`;
      let size: { width: number; height: number };
      try {
        size = pngSize(join(res, folder, file));
      } catch (error) {
        problems.push((error as Error).message);
        continue;
      }
      const dp = ICON_DP[file.replace(/\.png$/, "")];
      if (type === "mipmap" && dp !== undefined && density !== undefined) {
        const px = dp * density;
        if (size.width !== px || size.height !== px)
          problems.push(`${where} is ${size.width}x${size.height}, ${folder} needs ${px}x${px}`);
      }
      if (type === "drawable" && qualifiers.includes("port") && size.width > size.height)
        problems.push(`${where} is ${size.width}x${size.height}: a portrait splash is taller than wide`);
      if (type === "drawable" && qualifiers.includes("land") && size.width < size.height)
        problems.push(`${where} is ${size.width}x${size.height}: a landscape splash is wider than tall`);
    }
  }
  return problems;
}
