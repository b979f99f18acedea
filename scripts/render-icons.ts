// Renders the app's icons and the phone's launch screens from their SVG sources in Chromium:
// `npx tsx scripts/render-icons.ts`. The Android pictures keep the sizes the generated project gave them.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";

const ROOT = resolve(import.meta.dirname, "..");
const RES = join(ROOT, "android/app/src/main/res");
const LOGO = "public/img/logo.svg";

interface Picture {
  source: string;
  target: string;
  width: number;
  height: number;
  /** The picture's share of the shorter side; the rest is `background`. */
  share?: number;
  background?: string;
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const header = readFileSync(path).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

function androidPictures(): Picture[] {
  return readdirSync(RES).flatMap((dir) =>
    readdirSync(join(RES, dir)).flatMap((name): Picture[] => {
      const target = join("android/app/src/main/res", dir, name);
      const [width, height] = name.endsWith(".png") ? pngSize(join(ROOT, target)) : [0, 0];
      if (name === "ic_launcher.png" || name === "ic_launcher_round.png")
        return [{ source: LOGO, target, width, height }];
      if (name === "ic_launcher_foreground.png") {
        return [{ source: "scripts/icons/foreground.svg", target, width, height }];
      }
      if (name === "splash.png")
        return [{ source: LOGO, target, width, height, share: 0.3, background: "#ffffff" }];
      return [];
    }),
  );
}

const PICTURES: Picture[] = [
  { source: LOGO, target: "public/icons/icon-192.png", width: 192, height: 192 },
  { source: LOGO, target: "public/icons/icon-512.png", width: 512, height: 512 },
  { source: "scripts/icons/maskable.svg", target: "public/icons/maskable-512.png", width: 512, height: 512 },
  ...androidPictures(),
];

async function render(page: Page, { source, target, width, height, share = 1, background }: Picture) {
  const side = Math.round(Math.min(width, height) * share);
  const svg = readFileSync(resolve(ROOT, source), "utf8").replace(
    /width="\d+" height="\d+"/,
    `width="${side}" height="${side}"`,
  );
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>html,body{margin:0;height:100%;background:${background ?? "transparent"}}` +
      `body{display:flex;align-items:center;justify-content:center}svg{display:block}</style>${svg}`,
  );
  await page.screenshot({ path: resolve(ROOT, target), omitBackground: background === undefined });
}

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const picture of PICTURES) await render(page, picture);
  console.log(`icons: ${PICTURES.length} pictures rendered`);
} finally {
  await browser.close();
}
