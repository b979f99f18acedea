// After `cap sync android` for a debug build: its pages, which may talk plain http to the demo
// services, move to the debug source set, which a release build never packs. Run by `npm run phone`.
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

/** Moves the synced pages of `android` from the main source set to the debug one, replacing older ones. */
export function keepDebugPages(android: string): void {
  const synced = join(android, "app/src/main/assets/public");
  const debug = join(android, "app/src/debug/assets/public");
  if (!existsSync(synced)) throw new Error(`${synced} is missing: cap sync did not copy the pages`);
  rmSync(debug, { recursive: true, force: true });
  mkdirSync(dirname(debug), { recursive: true });
  renameSync(synced, debug);
}

if (process.argv[1] === import.meta.filename) {
  keepDebugPages(resolve(import.meta.dirname, "../../android"));
  console.log("phone: the debug pages are in android/app/src/debug/assets/public, apart from a release's");
}
