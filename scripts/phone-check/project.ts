import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { bundleProblems } from "./bundle";
import { gradleSource, gradleString } from "./gradle";
import { iconProblems } from "./icons";
import { javaProblems, stubDrift } from "./java";
import {
  importedPlugins,
  includedProjects,
  PERMISSIONS,
  toolchainProblems,
  versionProblems,
} from "./plugins";
import { type GuardedSettings, releaseGuardProblems, releasePagesProblems } from "./release";
import { appXmlFiles, resourceIndex, unresolvedReferences } from "./resources";
import { compareWithTemplate, templateArchive } from "./template";
import { androidAttribute, elements, parseXml } from "./xml";

export interface PhoneProject {
  /** The folder holding `android/` and `capacitor.config.ts`. */
  root: string;
  nodeModules: string;
  /** The app's TypeScript sources, whose imports name the plugins it needs. */
  sources: string;
}

interface CapacitorSettings extends GuardedSettings {
  appId: string;
  android?: GuardedSettings["android"] & { minWebViewVersion?: number };
}

/** A debug build's pages live in the debug source set, a release's in the main one. */
export type PhoneBuild = "debug" | "release";

export const pagesOf = (root: string, build: PhoneBuild) =>
  join(root, `android/app/src/${build === "debug" ? "debug" : "main"}/assets/public`);

export async function capacitorSettings(root: string): Promise<CapacitorSettings> {
  const module = (await import(pathToFileURL(join(root, "capacitor.config.ts")).href)) as {
    default: CapacitorSettings;
  };
  return module.default;
}

/** `.MainActivity` and `MainActivity` are in the namespace; a dotted name stands as it is. */
function qualified(name: string, namespace: string): string {
  if (name.startsWith(".")) return `${namespace}${name}`;
  return name.includes(".") ? name : `${namespace}.${name}`;
}

/** What a Gradle build or a device would refuse in the committed project, found without either. */
export async function projectProblems(project: PhoneProject): Promise<string[]> {
  const { root, nodeModules, sources } = project;
  const android = join(root, "android");
  const appSrc = join(android, "app/src");
  const problems: string[] = [];
  const settings = await capacitorSettings(root);
  const { appId } = settings;

  const documents = new Map<string, Document>();
  for (const file of appXmlFiles(appSrc)) {
    try {
      documents.set(file, parseXml(file));
    } catch (error) {
      problems.push((error as Error).message);
    }
  }

  const appGradle = gradleSource(join(android, "app/build.gradle"));
  const applicationId = gradleString(appGradle, "applicationId");
  const namespace = gradleString(appGradle, "namespace");
  for (const [what, value] of [
    ["applicationId", applicationId],
    ["namespace", namespace],
  ] as const) {
    if (value !== appId)
      problems.push(
        `android/app/build.gradle: ${what} is ${value ?? "not set"}, capacitor.config.ts's appId is ${appId}`,
      );
  }

  const libraries = [
    join(nodeModules, "@capacitor/android/capacitor/src/main/res"),
    ...[...includedProjects(android).values()].map((dir) => join(dir, "src/main/res")),
  ];
  const indexes = new Map<string, Set<string>>();
  const indexFor = (set: string) => {
    let index = indexes.get(set);
    if (!index) {
      const dirs = [
        ...libraries,
        join(appSrc, "main/res"),
        ...(set === "main" ? [] : [join(appSrc, set, "res")]),
      ];
      index = resourceIndex(dirs, []);
      indexes.set(set, index);
    }
    return index;
  };
  for (const [file, document] of documents) {
    const set = file.slice(appSrc.length + 1).split(/[\\/]/)[0] ?? "main";
    for (const missing of unresolvedReferences(document, indexFor(set)))
      problems.push(`${file.slice(android.length + 1)}: ${missing} is not defined`);
  }

  const manifestPath = join(appSrc, "main/AndroidManifest.xml");
  const manifest = documents.get(manifestPath);
  const plugins = importedPlugins(sources, nodeModules);
  const classes: string[] = [];
  if (!existsSync(manifestPath)) problems.push("android/app/src/main/AndroidManifest.xml is missing");
  if (manifest) {
    const granted = new Set(elements(manifest, "uses-permission").map((e) => androidAttribute(e, "name")));
    for (const plugin of ["", ...plugins]) {
      for (const permission of PERMISSIONS[plugin] ?? []) {
        if (!granted.has(permission))
          problems.push(`${permission} (for ${plugin || "the web view"}) is missing from the manifest`);
      }
    }
    for (const tag of ["application", "activity", "service", "receiver"]) {
      for (const element of elements(manifest, tag)) {
        const name = androidAttribute(element, "name");
        if (name && namespace) {
          const full = qualified(name, namespace);
          if (full.startsWith(`${namespace}.`)) classes.push(full);
        }
      }
    }
  }

  problems.push(...releaseGuardProblems(root, settings));
  problems.push(...compareWithTemplate(android, templateArchive(nodeModules), appId));
  problems.push(...toolchainProblems(android));
  problems.push(...versionProblems(nodeModules));
  problems.push(...iconProblems(join(appSrc, "main/res")));
  problems.push(
    ...stubDrift(join(nodeModules, "@capacitor/android/capacitor/src/main/java/com/getcapacitor")),
  );
  problems.push(...javaProblems({ appSrc, applicationId: applicationId ?? appId, classes }));
  return problems;
}

/** After `cap sync`: the copied pages, the generated plugin list and the scripts' level. */
export async function syncProblems(
  project: PhoneProject,
  buildTarget: unknown,
  build: PhoneBuild,
): Promise<string[]> {
  const { root, nodeModules, sources } = project;
  const assets = join(root, "android/app/src/main/assets");
  const problems: string[] = [];
  const listPath = join(assets, "capacitor.plugins.json");
  if (!existsSync(listPath))
    return ["android/app/src/main/assets/capacitor.plugins.json is missing: run cap sync"];
  const listed = new Set(
    (JSON.parse(readFileSync(listPath, "utf8")) as Array<{ pkg: string }>).map((entry) => entry.pkg),
  );
  for (const plugin of importedPlugins(sources, nodeModules)) {
    if (!listed.has(plugin))
      problems.push(`${plugin} is imported by the app but missing from the Android plugin list`);
  }
  const pages = pagesOf(root, build);
  const settings = await capacitorSettings(root);
  const errorPage = settings.server?.errorPath;
  for (const page of ["index.html", "zanu.html", ...(errorPage ? [errorPage] : [])]) {
    if (!existsSync(join(pages, page))) problems.push(`${page} was not copied into the Android project`);
  }
  for (const worker of ["sw.js", "registerSW.js"]) {
    if (existsSync(join(pages, worker)))
      problems.push(`${worker} is in the phone build, which has no service worker`);
  }
  if (build === "release") problems.push(...releasePagesProblems(pages));
  else if (existsSync(join(assets, "public")))
    problems.push(
      "android/app/src/main/assets/public holds pages after a debug sync: a release build would ship them; run npm run phone again",
    );
  if (existsSync(pages))
    problems.push(...bundleProblems(pages, buildTarget, settings.android?.minWebViewVersion));
  return problems;
}
