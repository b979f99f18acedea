import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { agpVersion, compareVersions, gradleSource, javaLevels } from "./gradle";

/** What each plugin needs the system to grant; the web view itself needs the network. */
export const PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  "": ["android.permission.INTERNET"],
  "@capacitor/camera": ["android.permission.CAMERA"],
  "@independo/capacitor-voice-recorder": ["android.permission.RECORD_AUDIO"],
};

/**
 * Plugins whose own build script asks for a newer Android Gradle plugin than the root's. Inside the
 * app's build the root's plugin is the one loaded (sub-projects' build class paths defer to the
 * root's), so the script must only use what the root's version has; each entry was read for that.
 */
const NEWER_AGP_READ: Readonly<Record<string, string>> = {
  // Its script sets compileSdk, minSdk, targetSdk, lint and compileOptions, all of AGP 8.
  "independo-capacitor-voice-recorder": "9.3.1",
};

/** The oldest Gradle each Android Gradle plugin line runs on. */
const GRADLE_FOR_AGP: Readonly<Record<string, string>> = {
  "8.0": "8.0",
  "8.1": "8.0",
  "8.2": "8.2",
  "8.3": "8.4",
  "8.4": "8.6",
  "8.5": "8.7",
  "8.6": "8.7",
  "8.7": "8.9",
  "8.8": "8.10.2",
  "8.9": "8.11.1",
  "8.10": "8.11.1",
  "8.11": "8.13",
  "8.12": "8.13",
  "8.13": "8.13",
};

function typescriptFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return typescriptFiles(path);
    return name.endsWith(".ts") && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function packageJson(
  nodeModules: string,
  name: string,
): { version: string; capacitor?: { android?: unknown } } {
  return JSON.parse(readFileSync(join(nodeModules, name, "package.json"), "utf8"));
}

/** Capacitor plugins with an Android part that the app's code imports. */
export function importedPlugins(sources: string, nodeModules: string): string[] {
  const found = new Set<string>();
  // Static imports and exports, and the `import("…")` of code loaded on first use.
  const BARE =
    /(?:(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+|\bimport\(\s*)"((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^"]*)?"/g;
  for (const file of typescriptFiles(sources)) {
    for (const match of readFileSync(file, "utf8").matchAll(BARE)) {
      const name = match[1];
      if (
        name &&
        existsSync(join(nodeModules, name, "package.json")) &&
        packageJson(nodeModules, name).capacitor?.android
      )
        found.add(name);
    }
  }
  return [...found].sort();
}

export function versionProblems(nodeModules: string): string[] {
  const core = packageJson(nodeModules, "@capacitor/core").version;
  const platform = packageJson(nodeModules, "@capacitor/android").version;
  return core === platform
    ? []
    : [`@capacitor/core ${core} and @capacitor/android ${platform} must be the same version`];
}

/** The sub-projects that `capacitor.settings.gradle` includes, by name, with their folders. */
export function includedProjects(android: string): Map<string, string> {
  const settings = gradleSource(join(android, "capacitor.settings.gradle"));
  const projects = new Map<string, string>();
  for (const match of settings.matchAll(
    /project\(\s*'(:[\w.-]+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g,
  )) {
    projects.set((match[1] as string).slice(1), resolve(android, match[2] as string));
  }
  return projects;
}

/** The root's Android Gradle plugin on the wrapper's Gradle, and each plugin's plugin and Java level beside them. */
export function toolchainProblems(android: string): string[] {
  const problems: string[] = [];
  const root = agpVersion(gradleSource(join(android, "build.gradle")));
  const wrapper = /distributionUrl=.*gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
    readFileSync(join(android, "gradle/wrapper/gradle-wrapper.properties"), "utf8"),
  )?.[1];
  const line = root?.split(".").slice(0, 2).join(".");
  const gradle = line ? GRADLE_FOR_AGP[line] : undefined;
  if (!root || !gradle) {
    problems.push(
      `android/build.gradle: the Android Gradle plugin ${root ?? "(none)"} is not a release this check knows`,
    );
  } else if (!wrapper || compareVersions(wrapper, gradle) < 0) {
    problems.push(
      `the Android Gradle plugin ${root} needs Gradle ${gradle} or newer; the wrapper has ${wrapper ?? "none"}`,
    );
  }
  const appJava = javaLevels(gradleSource(join(android, "app/capacitor.build.gradle")));
  const appLevel = Math.max(0, ...appJava);
  if (appJava.length === 0) problems.push("android/app/capacitor.build.gradle sets no Java level");
  for (const [name, dir] of includedProjects(android)) {
    const script = join(dir, "build.gradle");
    if (!existsSync(script)) {
      problems.push(`${name}: no build.gradle at ${dir}`);
      continue;
    }
    const source = gradleSource(script);
    const agp = agpVersion(source);
    if (root && gradle && agp && agp.split(".")[0] !== root.split(".")[0] && NEWER_AGP_READ[name] !== agp)
      problems.push(`${name} is built for the Android Gradle plugin ${agp}, the project's is ${root}`);
    for (const level of javaLevels(source)) {
      if (level > appLevel)
        problems.push(`${name} compiles at Java ${level}, above the app's Java ${appLevel}`);
    }
  }
  return problems;
}
