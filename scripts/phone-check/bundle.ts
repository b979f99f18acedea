import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { type ecmaVersion, parse } from "acorn";

/**
 * The first Chromium whose parser takes each edition's syntax (optional chaining and `??` for 2020,
 * logical assignment for 2021, class static blocks for 2022). Web views follow Chromium's numbers.
 */
export const CHROMIUM_FOR_ES: Readonly<Record<number, number>> = {
  2015: 51,
  2016: 52,
  2017: 58,
  2018: 64,
  2019: 66,
  2020: 80,
  2021: 85,
  2022: 94,
};

/** Capacitor's own floor, used when `android.minWebViewVersion` is not set. */
export const CAPACITOR_DEFAULT_WEBVIEW = 60;

/** The ECMAScript edition of a build target such as `es2020`; undefined for a target this check cannot read. */
export function editionOf(target: unknown): number | undefined {
  const match = typeof target === "string" ? /^es(\d{4})$/i.exec(target) : null;
  return match ? Number(match[1]) : undefined;
}

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.m?js$/.test(name) ? [path] : [];
  });
}

/** Chunks of the built pages in `pages` that the parser of `edition` rejects. */
export function chunksAbove(pages: string, edition: number): string[] {
  const problems: string[] = [];
  for (const file of scripts(pages)) {
    try {
      parse(readFileSync(file, "utf8"), { ecmaVersion: edition as ecmaVersion, sourceType: "module" });
    } catch (error) {
      problems.push(`${relative(pages, file)} is not ES${edition}: ${(error as Error).message}`);
    }
  }
  return problems;
}

/** The newest edition whose syntax every web view from `version` on parses. */
export function editionFor(version: number): number {
  const editions = Object.entries(CHROMIUM_FOR_ES).filter(([, chromium]) => chromium <= version);
  return Math.max(5, ...editions.map(([edition]) => Number(edition)));
}

/** Every chunk parsed at the edition of the oldest web view the app admits, and the build target held to it. */
export function bundleProblems(pages: string, target: unknown, minWebView: number | undefined): string[] {
  const floor = minWebView ?? CAPACITOR_DEFAULT_WEBVIEW;
  const supported = editionFor(floor);
  const problems = chunksAbove(pages, supported);
  const edition = editionOf(target);
  if (edition === undefined)
    problems.unshift(
      `the build target ${JSON.stringify(target)} is not one this check reads; set build.target to esYYYY`,
    );
  else if (edition > supported)
    problems.unshift(
      `the scripts are built for ES${edition}, which needs web view ${CHROMIUM_FOR_ES[edition] ?? "(unknown)"}, ` +
        `but the app admits web view ${floor} (android.minWebViewVersion in capacitor.config.ts)`,
    );
  return problems;
}
