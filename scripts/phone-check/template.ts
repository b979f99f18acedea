import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { gradleSource } from "./gradle";
import { parseXml, xmlFacts } from "./xml";

/** What the project may change in Capacitor's template, with `APP_ID` and `APP_PATH` standing for the app id. */
interface Allowed {
  /** Facts (XML) or lines (other text) of the template the project may drop. */
  removed?: readonly (string | RegExp)[];
  /** Facts or lines the project may add. */
  added?: readonly (string | RegExp)[];
}

const ALLOWED: Readonly<Record<string, Allowed>> = {
  "app/build.gradle": {
    removed: [
      'namespace = "com.getcapacitor.myapp"',
      'applicationId "com.getcapacitor.app"',
      // Every release has its own version.
      /^versionCode \S+$/,
      /^versionName \S.*$/,
      /^(minifyEnabled|shrinkResources) (true|false)$/,
    ],
    added: [
      'namespace = "APP_ID"',
      'applicationId "APP_ID"',
      /^versionCode \S+$/,
      /^versionName \S.*$/,
      "apply from: 'release.gradle'",
      // A signing configuration written here rather than in release.gradle; its passwords are checked apart.
      /^signingConfigs \{$/,
      /^(release|debug|upload) \{$/,
      /^(storeFile|storePassword|keyAlias|keyPassword) .+$/,
      /^signingConfig signingConfigs\.\w+$/,
      /^(minifyEnabled|shrinkResources) (true|false)$/,
    ],
  },
  // Android Studio's files, the signing key and the debug build's pages stay out of git.
  ".gitignore": {
    added: [
      /^# /,
      "keystore.properties",
      "*.jks",
      "*.keystore",
      ".idea/",
      ".kotlin/",
      "app/src/debug/assets/public",
    ],
  },
  // The template's test expects the template's package.
  "app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java": {
    removed: ['assertEquals("com.getcapacitor.app", appContext.getPackageName());'],
    added: ['assertEquals("APP_ID", appContext.getPackageName());'],
  },
  "app/src/main/AndroidManifest.xml": {
    removed: ["manifest/application@android:allowBackup=true"],
    added: [
      // Backups leave the user's data out.
      "manifest/application@android:allowBackup=false",
      "manifest/application@android:dataExtractionRules=@xml/data_extraction_rules",
      // https only, but for the debug build's loopback.
      "manifest/application@android:networkSecurityConfig=@xml/network_security_config",
      // What the plugins need: photos as evidence, spoken questions; neither required to install.
      /^manifest\/uses-permission\[android\.permission\.(CAMERA|RECORD_AUDIO)\](@android:name=android\.permission\.\1)?$/,
      /^manifest\/uses-feature\[android\.hardware\.(camera|microphone)\](@android:(name=android\.hardware\.\1|required=false))?$/,
    ],
  },
  "app/src/main/res/values/strings.xml": {
    removed: [/^resources\/string\[(app_name|title_activity_main|package_name|custom_url_scheme)\]#text=/],
    added: [
      /^resources\/string\[(app_name|title_activity_main)\]#text=/,
      "resources/string[package_name]#text=APP_ID",
      "resources/string[custom_url_scheme]#text=APP_ID",
    ],
  },
  // The app's themes are its own; what they refer to is checked apart.
  "app/src/main/res/values/styles.xml": {
    removed: [/^resources\/style\[[^\]]+\]/],
    added: [/^resources\/style\[[^\]]+\]/],
  },
  "app/src/main/res/values/ic_launcher_background.xml": {
    removed: [/^resources\/color\[ic_launcher_background\]#text=/],
    added: [/^resources\/color\[ic_launcher_background\]#text=#[0-9A-Fa-f]{6}$/],
  },
};

/** The template's Java sources live in its package; the project's in the app's. */
const MOVED = [
  "app/src/main/java/com/getcapacitor/myapp/MainActivity.java",
  "app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java",
  "app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java",
];

/** The app's own code, compiled and run by the check rather than compared with the template's. */
const OWN_CODE = new Set(["app/src/main/java/com/getcapacitor/myapp/MainActivity.java"]);

/** Files the project adds: Capacitor's generated plugin wiring, and the backup and network rules. */
const ADDED = [
  "app/capacitor.build.gradle",
  "capacitor.settings.gradle",
  // The release's version and signing.
  "app/release.gradle",
  "app/src/main/res/xml/data_extraction_rules.xml",
  "app/src/main/res/xml/network_security_config.xml",
  "app/src/debug/res/xml/network_security_config.xml",
];

/** Binary files the project replaces: the icons and splash pictures (their sizes are checked apart). */
const REPLACEABLE = /\.png$/;
/** Binary files that must stay as they are, the Gradle wrapper first. */
const BINARY = /\.jar$/;

/** What the sync and Android Studio write, and a release's signing key: all ignored by git. */
const GENERATED = [
  /(^|\/)build\//,
  /(^|\/)\.gradle\//,
  /^local\.properties$/,
  /^capacitor-cordova-android-plugins\//,
  /^app\/src\/main\/assets\/(public\/|capacitor\.config\.json$|capacitor\.plugins\.json$)/,
  /^app\/src\/main\/res\/xml\/config\.xml$/,
  /^app\/src\/debug\/assets\/public\//,
  /^keystore\.properties$/,
  /\.(jks|keystore)$/,
  /(^|\/)\.idea\//,
  /^\.kotlin\//,
  /\.iml$/,
];

function files(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join("/"));
    }
  };
  walk(dir);
  return out.filter((file) => !GENERATED.some((pattern) => pattern.test(file))).sort();
}

/** A text file's lines, trimmed; a Gradle script's without its comments. */
function lines(path: string): string[] {
  return (path.endsWith(".gradle") ? gradleSource(path) : readFileSync(path, "utf8"))
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The differences between the project's `android/` and the Capacitor template it came from, less the allowed ones. */
export function compareWithTemplate(android: string, templateArchive: string, appId: string): string[] {
  const template = mkdtempSync(join(tmpdir(), "capacitor-template-"));
  try {
    execFileSync("tar", ["-xzf", templateArchive, "-C", template]);
    return differences(android, template, appId);
  } finally {
    rmSync(template, { recursive: true, force: true });
  }
}

function differences(android: string, template: string, appId: string): string[] {
  const problems: string[] = [];
  const appPath = appId.replace(/\./g, "/");
  const fill = (rule: string | RegExp) =>
    typeof rule === "string" ? rule.replace(/APP_ID/g, appId).replace(/APP_PATH/g, appPath) : rule;
  const allowed = (rules: readonly (string | RegExp)[] | undefined, fact: string) =>
    (rules ?? []).map(fill).some((rule) => (typeof rule === "string" ? rule === fact : rule.test(fact)));
  const moved = new Map(MOVED.map((from) => [from, from.replace("com/getcapacitor/myapp", appPath)]));
  const projectFiles = new Set(files(android));
  const expected = new Set<string>();

  for (const file of files(template)) {
    const target = moved.get(file) ?? file;
    expected.add(target);
    const ours = join(android, target);
    if (!projectFiles.has(target)) {
      problems.push(`${target} of Capacitor's template is missing`);
      continue;
    }
    const theirs = join(template, file);
    if (REPLACEABLE.test(file) || OWN_CODE.has(file)) continue;
    if (BINARY.test(file)) {
      if (!readFileSync(ours).equals(readFileSync(theirs)))
        problems.push(`${target} differs from Capacitor's template (a binary file that must not change)`);
      continue;
    }
    let mine: string[];
    let base: string[];
    if (file.endsWith(".xml")) {
      try {
        mine = [...xmlFacts(parseXml(ours))];
      } catch (error) {
        problems.push((error as Error).message);
        continue;
      }
      base = [...xmlFacts(parseXml(theirs))];
    } else if (moved.has(file)) {
      mine = lines(ours);
      base = lines(theirs).map((line) =>
        line.replace("package com.getcapacitor.myapp;", `package ${appId};`),
      );
    } else {
      mine = lines(ours);
      base = lines(theirs);
    }
    const rules = ALLOWED[file];
    const mineSet = new Set(mine);
    const baseSet = new Set(base);
    for (const fact of base) {
      if (!mineSet.has(fact) && !allowed(rules?.removed, fact))
        problems.push(`${target}: Capacitor's template has "${fact}", the project does not`);
    }
    for (const fact of mine) {
      if (!baseSet.has(fact) && !allowed(rules?.added, fact))
        problems.push(`${target}: "${fact}" is not in Capacitor's template nor an allowed change`);
    }
  }
  for (const file of projectFiles) {
    if (!expected.has(file) && !ADDED.includes(file))
      problems.push(`${file} is neither in Capacitor's template nor an allowed addition`);
  }
  return problems;
}

export function templateArchive(nodeModules: string): string {
  const archive = join(nodeModules, "@capacitor/cli/assets/android-template.tar.gz");
  if (!existsSync(archive)) throw new Error(`Capacitor's Android template is not at ${archive}`);
  return archive;
}
