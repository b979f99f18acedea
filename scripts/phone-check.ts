// After `cap sync android`: fails when the Android project is not what is committed, or lacks a plugin or a
// permission the app needs. Run by `npm run phone`; needs neither Gradle nor a JDK.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const ANDROID = join(ROOT, "android");
const ASSETS = join(ANDROID, "app/src/main/assets");
const MANIFEST = join(ANDROID, "app/src/main/AndroidManifest.xml");

// What each plugin needs the system to grant; the web view itself needs the network.
const PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  "": ["android.permission.INTERNET"],
  "@capacitor/camera": ["android.permission.CAMERA"],
  "@independo/capacitor-voice-recorder": ["android.permission.RECORD_AUDIO"],
};

const problems: string[] = [];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function packageJson(name: string): { version: string; capacitor?: { android?: unknown } } {
  return JSON.parse(readFileSync(join(ROOT, "node_modules", name, "package.json"), "utf8"));
}

/** Capacitor plugins with an Android part that the app's code imports. */
function importedPlugins(): string[] {
  const found = new Set<string>();
  // Static imports and exports, and the dynamic imports of plugins that load on first use.
  const BARE =
    /(?:(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+|\bimport\(\s*)"((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^"]*)?"/g;
  for (const file of sources(join(ROOT, "src"))) {
    for (const match of readFileSync(file, "utf8").matchAll(BARE)) {
      const name = match[1];
      if (
        name &&
        existsSync(join(ROOT, "node_modules", name, "package.json")) &&
        packageJson(name).capacitor?.android
      ) {
        found.add(name);
      }
    }
  }
  return [...found].sort();
}

// The synced project is the committed one: only the copied pages and generated lists may differ (git ignores them).
const changed = execFileSync("git", ["status", "--porcelain", "--untracked-files=all", "--", "android"], {
  cwd: ROOT,
  encoding: "utf8",
}).trim();
if (changed !== "") {
  problems.push(
    `the synced Android project differs from the committed one; commit it or fix the sync:\n${changed}`,
  );
}

const core = packageJson("@capacitor/core").version;
const platform = packageJson("@capacitor/android").version;
if (core !== platform)
  problems.push(`@capacitor/core ${core} and @capacitor/android ${platform} must be the same version`);

const plugins = importedPlugins();
const listed = new Set(
  (JSON.parse(readFileSync(join(ASSETS, "capacitor.plugins.json"), "utf8")) as Array<{ pkg: string }>).map(
    (entry) => entry.pkg,
  ),
);
for (const plugin of plugins) {
  if (!listed.has(plugin))
    problems.push(`${plugin} is imported by the app but missing from the Android plugin list`);
}

const manifest = readFileSync(MANIFEST, "utf8");
const granted = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1]),
);
for (const plugin of ["", ...plugins]) {
  for (const permission of PERMISSIONS[plugin] ?? []) {
    if (!granted.has(permission))
      problems.push(`${permission} (for ${plugin || "the web view"}) is missing from the manifest`);
  }
}

const pages = join(ASSETS, "public");
for (const page of ["index.html", "zanu.html"]) {
  if (!existsSync(join(pages, page))) problems.push(`${page} was not copied into the Android project`);
}
for (const worker of ["sw.js", "registerSW.js"]) {
  if (existsSync(join(pages, worker)))
    problems.push(`${worker} is in the phone build, which has no service worker`);
}

if (problems.length > 0) {
  console.error(`phone: ${problems.length} problem(s)\n${problems.map((line) => `  ${line}`).join("\n")}`);
  process.exit(1);
}
console.log(
  `phone: Android project as committed; plugins ${plugins.join(", ")}; permissions ${[...granted].join(", ")}`,
);
