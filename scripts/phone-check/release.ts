import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { isAbsolute, join, relative } from "node:path";
import { gradleSource } from "./gradle";
import { androidAttribute, elements, parseXml } from "./xml";

/** What the guard reads of `capacitor.config.ts`. */
export interface GuardedSettings {
  appName?: string;
  server?: {
    url?: string;
    cleartext?: boolean;
    androidScheme?: string;
    hostname?: string;
    errorPath?: string;
  };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
}

/** The pages' origin: the web view's storage and the services' allowed origins are keyed by it. */
export const APP_ORIGIN = { scheme: "https", hostname: "localhost" } as const;
/** What `adb reverse` forwards on the phone; the only plain-http hosts of a debug build. */
const DEBUG_CLEARTEXT_HOSTS = new Set(["127.0.0.1", "localhost"]);

const CONFIG = "capacitor.config.ts";
const RELEASE_NETWORK = "android/app/src/main/res/xml/network_security_config.xml";
const DEBUG_NETWORK = "android/app/src/debug/res/xml/network_security_config.xml";

function readXml(root: string, file: string): Document | null {
  const path = join(root, file);
  if (!existsSync(path)) return null;
  try {
    return parseXml(path);
  } catch {
    return null; // reported as not well-formed by the resource check
  }
}

/** Elements that allow plain http, outside `debug-overrides` (which only debuggable builds read). */
function cleartextAllowed(document: Document): Element[] {
  return [...document.getElementsByTagName("*")].filter(
    (element) =>
      element.getAttribute("cleartextTrafficPermitted") === "true" &&
      element.closest("debug-overrides") === null,
  );
}

function hasStrictBase(document: Document): boolean {
  return elements(document, "base-config").some(
    (base) =>
      base.getAttribute("cleartextTrafficPermitted") === "false" && base.closest("debug-overrides") === null,
  );
}

function networkProblems(root: string): string[] {
  const problems: string[] = [];
  const release = readXml(root, RELEASE_NETWORK);
  if (release) {
    for (const element of cleartextAllowed(release)) {
      const hosts = elements(element, "domain").map((d) => d.textContent?.trim());
      problems.push(
        `${RELEASE_NETWORK} allows plain http ${hosts.length > 0 ? `to ${hosts.join(", ")}` : "to every host"}: ` +
          "a release talks to its services over https only, and the debug build has its own rules for loopback",
      );
    }
    if (!hasStrictBase(release))
      problems.push(
        `${RELEASE_NETWORK} has no <base-config cleartextTrafficPermitted="false">: ` +
          "Android 7 and 8, which the app supports, allow plain http to every host unless told otherwise",
      );
  }
  const debug = readXml(root, DEBUG_NETWORK);
  if (!existsSync(join(root, DEBUG_NETWORK)))
    problems.push(
      `${DEBUG_NETWORK} is missing: the debug build would take the release's https-only rules, ` +
        "and a tester's build could not reach the demo services through adb reverse (docs/phone.md)",
    );
  else if (debug) {
    if (!hasStrictBase(debug))
      problems.push(
        `${DEBUG_NETWORK} has no <base-config cleartextTrafficPermitted="false">: ` +
          "a debug build allows plain http to the loopback only",
      );
    for (const element of cleartextAllowed(debug)) {
      const domains = element.tagName === "domain-config" ? elements(element, "domain") : [];
      if (domains.length === 0)
        problems.push(
          `${DEBUG_NETWORK} allows plain http to every host: a debug build allows it to 127.0.0.1 and localhost only, ` +
            "which adb reverse forwards to the tester's computer",
        );
      for (const domain of domains) {
        const host = domain.textContent?.trim() ?? "";
        if (!DEBUG_CLEARTEXT_HOSTS.has(host) || domain.getAttribute("includeSubdomains") === "true")
          problems.push(
            `${DEBUG_NETWORK} allows plain http to ${host}${domain.getAttribute("includeSubdomains") === "true" ? " and its subdomains" : ""}: ` +
              "a debug build allows it to 127.0.0.1 and localhost only, which adb reverse forwards to the tester's computer",
          );
      }
    }
  }
  return problems;
}

function settingsProblems(root: string, settings: GuardedSettings): string[] {
  const problems: string[] = [];
  const { server = {}, android = {} } = settings;
  if (server.url !== undefined)
    problems.push(
      `${CONFIG} sets server.url (${server.url}): the app would load its pages from that address instead of its own, ` +
        "a development setting that must not ship",
    );
  if (server.cleartext === true)
    problems.push(
      `${CONFIG} sets server.cleartext: it lets the web view use plain http to every host, in a release too; ` +
        "the debug build's network rules already allow it to the loopback",
    );
  if (android.webContentsDebuggingEnabled === true)
    problems.push(
      `${CONFIG} sets android.webContentsDebuggingEnabled: any computer the phone is plugged into could read and change ` +
        "the app's pages, the user's key and password included; Capacitor turns it on for debug builds by itself",
    );
  if (android.allowMixedContent === true)
    problems.push(
      `${CONFIG} sets android.allowMixedContent: the https pages could then load plain-http content, ` +
        "which anyone on the network can read and change",
    );
  for (const [key, expected] of [
    ["androidScheme", APP_ORIGIN.scheme],
    ["hostname", APP_ORIGIN.hostname],
  ] as const) {
    if (server[key] !== expected)
      problems.push(
        `${CONFIG}: server.${key} is ${server[key] === undefined ? "not set" : JSON.stringify(server[key])}, not "${expected}": ` +
          `the web view's storage (the user's settings) and the services' allowed origins are keyed by ` +
          `${APP_ORIGIN.scheme}://${APP_ORIGIN.hostname}`,
      );
  }
  const errorPage = server.errorPath;
  if (!errorPage)
    problems.push(
      `${CONFIG} sets no server.errorPath: a web view too old for the app, or a page that fails to load, ` +
        "would show a blank screen instead of the page that asks for an update",
    );
  else if (isAbsolute(errorPage) || !existsSync(join(root, "public", errorPage)))
    problems.push(
      `public/${errorPage} (server.errorPath in ${CONFIG}) is missing: a web view too old for the app ` +
        "would show a blank screen instead of the page that asks for an update",
    );
  if (!settings.appName?.trim()) problems.push(`${CONFIG} has an empty appName: the app has no name to show`);
  return problems;
}

function manifestProblems(root: string): string[] {
  const manifest = readXml(root, "android/app/src/main/AndroidManifest.xml");
  const application = manifest ? elements(manifest, "application")[0] : undefined;
  if (!application) return [];
  const problems: string[] = [];
  const backup = androidAttribute(application, "allowBackup");
  if (backup !== "false")
    problems.push(
      `AndroidManifest.xml: android:allowBackup is ${backup === null ? "not set (true)" : `"${backup}"`}: ` +
        "a cloud backup would carry the user's name, key and settings off the phone",
    );
  if (!androidAttribute(application, "dataExtractionRules"))
    problems.push(
      "AndroidManifest.xml sets no android:dataExtractionRules: from Android 12 a transfer to a new phone " +
        "carries the app's data even with allowBackup off",
    );
  const strings = readXml(root, "android/app/src/main/res/values/strings.xml");
  const appName = strings
    ? elements(strings, "string").find((s) => s.getAttribute("name") === "app_name")
    : undefined;
  if (appName && !appName.textContent?.trim())
    problems.push(
      "strings.xml: app_name is empty: the launcher and the system's app list would show no name",
    );
  return problems;
}

/** The body of the first `name { ... }` block in a Gradle script, braces matched. */
function gradleBlock(source: string, name: string): string | undefined {
  const start = new RegExp(`(?:^|[\\s{])${name}\\s*\\{`).exec(source);
  if (!start) return undefined;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < source.length; i++) {
    if (source[i] === "{") depth++;
    else if (source[i] === "}" && --depth === 0) return source.slice(start.index + start[0].length, i);
  }
  return undefined;
}

function gradleProblems(root: string): string[] {
  const problems: string[] = [];
  for (const file of ["android/app/build.gradle", "android/app/release.gradle"]) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const source = gradleSource(path);
    for (const match of source.matchAll(/(?:^|[\s{;])(storePassword|keyPassword)\s*=?\s*['"](?!\$)/gm))
      problems.push(
        `${file} writes ${match[1]} into the script, which is committed with it: ` +
          "read it from android/keystore.properties or the environment (docs/phone.md)",
      );
    const release = gradleBlock(gradleBlock(source, "buildTypes") ?? "", "release");
    if (release && /\bdebuggable\s*=?\s*true\b/.test(release))
      problems.push(
        `${file}: the release build is debuggable: anyone with the phone could read the app's data and run code in it`,
      );
  }
  return problems;
}

function javaSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaSources(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** The app's own code may set up the web view, but not open it up in every build. */
function webViewCodeProblems(root: string): string[] {
  const problems: string[] = [];
  for (const file of javaSources(join(root, "android/app/src/main/java"))) {
    const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");
    const where = relative(root, file);
    if (/setWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(text))
      problems.push(
        `${where} turns web debugging on in every build: any computer the phone is plugged into could read and ` +
          "change the app's pages; Capacitor turns it on for debug builds by itself",
      );
    if (/setMixedContentMode\s*\([^)]*MIXED_CONTENT_(ALWAYS_ALLOW|COMPATIBILITY_MODE)/.test(text))
      problems.push(
        `${where} lets the https pages load plain-http content, which anyone on the network can read and change`,
      );
  }
  return problems;
}

/** What a release must never carry, in the committed project; each with why. */
export function releaseGuardProblems(root: string, settings: GuardedSettings): string[] {
  return [
    ...networkProblems(root),
    ...settingsProblems(root, settings),
    ...manifestProblems(root),
    ...gradleProblems(root),
    ...webViewCodeProblems(root),
  ];
}

/** The web service address the built pages carry (the `chatter:server` meta tag of index.html). */
export function pagesServer(pages: string): string | undefined {
  const path = join(pages, "index.html");
  if (!existsSync(path)) return undefined;
  return /<meta name="chatter:server" content="([^"]*)"/.exec(readFileSync(path, "utf8"))?.[1];
}

/** `key=value` lines of a Java properties file, comments aside. */
function properties(path: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const match = /^\s*([^#!\s=:][^=:]*?)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) values.set(match[1] as string, match[2] as string);
  }
  return values;
}

const SIGNING = [
  ["storeFile", "CHATTER_KEYSTORE"],
  ["storePassword", "CHATTER_KEYSTORE_PASSWORD"],
  ["keyAlias", "CHATTER_KEY_ALIAS"],
  ["keyPassword", "CHATTER_KEY_PASSWORD"],
] as const;

/**
 * A release build's signing key, as `android/app/release.gradle` reads it: `android/keystore.properties`
 * first, then the environment. Says what is missing, never a password.
 */
export function signingProblems(android: string, env: NodeJS.ProcessEnv): string[] {
  const file = join(android, "keystore.properties");
  const fromFile = existsSync(file) ? properties(file) : new Map<string, string>();
  const missing: string[] = [];
  const value = (key: string, variable: string) => fromFile.get(key) || env[variable] || undefined;
  for (const [key, variable] of SIGNING) if (!value(key, variable)) missing.push(`${key} (or ${variable})`);
  if (missing.length > 0)
    return [
      `a release is signed with a key of your own, and android/keystore.properties or the environment lacks ${missing.join(", ")}; ` +
        "see docs/phone.md",
    ];
  const store = value("storeFile", "CHATTER_KEYSTORE") as string;
  const storePath = isAbsolute(store) ? store : join(android, store);
  return existsSync(storePath)
    ? []
    : [`the release keystore ${store} is not there (a storeFile is read from the android folder)`];
}

/** The pages a release build will carry: its own, with an https web service. */
export function releasePagesProblems(pages: string): string[] {
  const server = pagesServer(pages);
  if (server === undefined)
    return [
      "android/app/src/main/assets/public has no pages with a web service address: run npm run phone:release",
    ];
  return server.startsWith("https://")
    ? []
    : [
        `the release's pages talk to ${server}: a release reaches its services over https only ` +
          "(the debug build's pages, from npm run phone, must not be shipped)",
      ];
}
