// Renders the web app's icons from their SVG sources in Chromium: `npx tsx scripts/render-icons.ts`.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";

const ROOT = resolve(import.meta.dirname, "..");
const ICONS: ReadonlyArray<[source: string, target: string, size: number]> = [
  ["public/img/logo.svg", "public/icons/icon-192.png", 192],
  ["public/img/logo.svg", "public/icons/icon-512.png", 512],
  ["scripts/icons/maskable.svg", "public/icons/maskable-512.png", 512],
];

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const [source, target, size] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(resolve(ROOT, source), "utf8").replace(
      /width="\d+" height="\d+"/,
      `width="${size}" height="${size}"`,
    );
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({ path: resolve(ROOT, target), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
