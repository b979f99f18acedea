/*
 * Tests the separate checks behind a phone build, each on small fixtures: the service address, the
 * bundled scripts, release signing and pages, Gradle text, Java stubs and the web view error page.
 * Most of the checks return a list of problems, so an empty list means accepted, while the address
 * check returns one message or null. Fixtures live in subfolders of one temporary folder, which is
 * removed after the last test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse } from "acorn";
import { JSDOM } from "jsdom";
import { afterAll, describe, expect, it } from "vitest";
import { bundleProblems, editionFor, methodsAbove } from "../../scripts/phone-check/bundle";
import { agpVersion, gradleSource } from "../../scripts/phone-check/gradle";
import { stubDrift } from "../../scripts/phone-check/java";
import { releasePagesProblems, signingProblems } from "../../scripts/phone-check/release";
import { serverAddressProblem } from "../../scripts/phone-check/serverAddress";

const dir = mkdtempSync(join(tmpdir(), "phone-build-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the path because gradleSource reads from disk. A second call with the same name would
 * overwrite the first file.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe("the web service address of a phone build", () => {
  it.each([
    { value: undefined, build: "debug", problem: /CHATTER_SERVER is not set.*CHATTER_SERVER=https:\/\// },
    { value: " ", build: "debug", problem: /CHATTER_SERVER is not set/ },
    { value: "/service", build: "debug", problem: /is not an absolute address/ },
    { value: "ftp://keys.example.org/service", build: "debug", problem: /must be an https:\/\/ address/ },
    {
      value: "http://192.168.1.20:8787/service",
      build: "debug",
      problem: /only to 127\.0\.0\.1 or localhost/,
    },
    { value: "http://127.0.0.1:8787/service", build: "release", problem: /release build .* https:\/\/ only/ },
    {
      value: "http://[::1]:8787/service",
      build: "debug",
      problem: /allow plain http to 127\.0\.0\.1 and localhost, not to \[::1\]/,
    },
    { value: "http://127.0.0.1:8787/service", build: "debug", problem: null },
    { value: "http://localhost:8787/service", build: "debug", problem: null },
    { value: "https://keys.example.org/service", build: "release", problem: null },
  ] as const)("$value for a $build build", ({ value, build, problem }) => {
    const found = serverAddressProblem(value, build);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe("the scripts against the oldest web view the app admits", () => {
  const pages = mkdtempSync(join(dir, "pages-"));
  // Optional chaining and ?? are ES2020 syntax, so this one line parses at edition 2020 and fails
  // at 2019.
  writeFileSync(join(pages, "app.js"), "export const name = (window.user?.name) ?? 'none';\n");

  it("parses each chunk at the edition of the web view floor", () => {
    expect(editionFor(88)).toBe(2021);
    expect(editionFor(80)).toBe(2020);
    expect(editionFor(79)).toBe(2019);
    // Web view 80 maps to edition 2020, which parses the chunk, and it also meets the es2020
    // target, so neither check complains.
    expect(bundleProblems(pages, "es2020", 80)).toEqual([]);
    // An es2019 target raises no complaint at web view 70, which leaves the parse failure as the
    // single problem.
    const problems = bundleProblems(pages, "es2019", 70);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^app\.js is not ES2019/);
  });

  it("holds the build target to the floor, Capacitor's 60 when none is set", () => {
    // Without a configured floor the check falls back to 60, below the 80 that ES2020 needs. Only
    // the first problem is matched, so the target has to be reported ahead of anything found in
    // the chunks.
    expect(bundleProblems(pages, "es2020", undefined)[0]).toMatch(
      /built for ES2020, which needs web view 80, but the app admits web view 60/,
    );
    expect(bundleProblems(pages, "esnext", 120)[0]).toMatch(
      /build target "esnext" is not one this check reads/,
    );
  });
});

describe("library methods against the oldest web view the app admits", () => {
  const pages = mkdtempSync(join(dir, "methods-"));
  // The optional call o.findLast?.() must count as a call, while reading record.at without calling
  // it must not.
  writeFileSync(
    join(pages, "kept.js"),
    [
      "export const last = (records) => records.at(-1);",
      "export const when = (record) => record.at;", // a field of that name, not the method
      "export const own = (o) => Object.hasOwn(o, 'x') && o.findLast?.(Boolean);",
      "export const copy = (o) => structuredClone(o);",
    ].join("\n"),
  );
  // AbortSignal.timeout and Response.json are static methods. The same names called on an
  // unrelated object such as api must not be reported.
  writeFileSync(join(pages, "mine.js"), "export const t = (api) => api.timeout(5) + api.json();\n");

  it("names each call the web view lacks once per chunk, with its first Chromium", () => {
    const problems = methodsAbove(pages, 88);
    // The four are at (92), hasOwn (93), findLast (97) and structuredClone (98), all first found
    // above web view 88. Nothing from mine.js may be among them.
    expect(problems).toHaveLength(4);
    expect(problems[0]).toMatch(
      /^kept\.js calls at\(\) \(Array\.prototype\.at, Chromium 92; String\.prototype\.at, Chromium 92\), which web view 88 lacks/,
    );
    expect(problems.join("\n")).toMatch(/calls hasOwn\(\) \(Object\.hasOwn, Chromium 93\)/);
    expect(problems.join("\n")).toMatch(/calls findLast\(\) \(Array\.prototype\.findLast, Chromium 97\)/);
    expect(problems.join("\n")).toMatch(/calls structuredClone\(\) \(structuredClone, Chromium 98\)/);
  });

  it("takes what the floor has, and a static method only on its own owner", () => {
    // The floor itself counts as having the method: structuredClone arrived in 98, so web view 98
    // passes.
    expect(methodsAbove(pages, 98)).toEqual([]);
    // Web view 95 already has at and hasOwn, which leaves findLast and structuredClone. Both
    // patterns allow either name because the order of the two is not fixed here.
    expect(methodsAbove(pages, 95)).toEqual([
      expect.stringMatching(/^kept\.js calls (findLast|structuredClone)/),
      expect.stringMatching(/^kept\.js calls (findLast|structuredClone)/),
    ]);
  });
});

describe("what a release build needs", () => {
  const android = mkdtempSync(join(dir, "android-"));
  // A relative keystore path is looked up in this folder, so release.jks is found and gone.jks
  // below is not.
  writeFileSync(join(android, "release.jks"), "key");
  const ALL = {
    CHATTER_KEYSTORE: "release.jks",
    CHATTER_KEYSTORE_PASSWORD: "store-secret",
    CHATTER_KEY_ALIAS: "chatter",
    CHATTER_KEY_PASSWORD: "key-secret",
  };

  it("a signing key from the environment or keystore.properties, never naming a password", () => {
    // This must run before keystore.properties is written further down, since with that file in
    // place an empty environment is enough.
    expect(signingProblems(android, {})).toEqual([
      expect.stringMatching(
        /lacks storeFile \(or CHATTER_KEYSTORE\), storePassword \(or CHATTER_KEYSTORE_PASSWORD\), keyAlias \(or CHATTER_KEY_ALIAS\), keyPassword \(or CHATTER_KEY_PASSWORD\)/,
      ),
    ]);
    expect(signingProblems(android, ALL)).toEqual([]);
    const missingKey = signingProblems(android, { ...ALL, CHATTER_KEYSTORE: "gone.jks" });
    expect(missingKey).toEqual([
      "the release keystore gone.jks is not there (a storeFile is read from the android folder)",
    ]);
    const { CHATTER_KEY_PASSWORD: _, ...noKeyPassword } = ALL;
    // Both sample passwords contain "secret", so this one pattern catches either of them in a
    // message. With the key password dropped, the store password is still set and could leak.
    expect(signingProblems(android, noKeyPassword).join("\n")).not.toMatch(/secret/);
    // The comment line and the spaces around the first equals sign are part of the test: the
    // reader has to cope with both.
    writeFileSync(
      join(android, "keystore.properties"),
      "# local\nstoreFile = release.jks\nstorePassword=a\nkeyAlias=chatter\nkeyPassword=b\n",
    );
    expect(signingProblems(android, {})).toEqual([]);
  });

  it.each([
    ["https://keys.example.org/service", []],
    [
      "http://127.0.0.1:8787/service",
      [/talk to http:\/\/127\.0\.0\.1:8787\/service: a release reaches its services over https only/],
    ],
    [null, [/has no pages with a web service address: run npm run phone:release/]],
  ] as const)("pages that talk to %s", (server, expected) => {
    const pages = mkdtempSync(join(dir, "pages-"));
    // For null the folder stays empty, which stands for a release whose pages were never built.
    if (server !== null)
      writeFileSync(
        join(pages, "index.html"),
        `<head><meta name="chatter:server" content="${server}" /></head>`,
      );
    const problems = releasePagesProblems(pages);
    // toEqual also compares lengths, so the https address, with no patterns, demands an empty
    // result.
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});

describe("reading a Gradle script", () => {
  it("counts for nothing what a comment holds, and keeps what strings hold", () => {
    // The script names three plugin versions, two of them inside comments, so agpVersion must find
    // 8.13.0. The // inside the quoted address must not be taken for the start of a comment.
    const source = gradleSource(
      file(
        "build.gradle",
        [
          "buildscript {",
          "  // classpath 'com.android.tools.build:gradle:0.0.1'",
          "  /* classpath 'com.android.tools.build:gradle:0.0.2' */",
          "  dependencies { classpath 'com.android.tools.build:gradle:8.13.0' } // the real one",
          '  def url = "https://example.org/a//b"',
          "}",
        ].join("\n"),
      ),
    );
    expect(agpVersion(source)).toBe("8.13.0");
    expect(source).toContain('"https://example.org/a//b"');
    expect(source).not.toContain("0.0.1");
  });
});

describe("the stubs the Java sources compile against", () => {
  const capacitor = join(
    import.meta.dirname,
    "../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor",
  );

  it("declare nothing that Capacitor's own classes lack", () => {
    expect(stubDrift(capacitor)).toEqual([]);
    const changed = mkdtempSync(join(dir, "capacitor-"));
    cpSync(capacitor, changed, { recursive: true });
    const activity = join(changed, "BridgeActivity.java");
    // The rename is made in a copy, so the installed package stays as it was. It takes away a
    // method name that the stub still declares, which is the drift to be reported.
    writeFileSync(activity, readFileSync(activity, "utf8").replace("registerPlugins(", "addPlugins("));
    expect(stubDrift(changed)).toEqual([
      "the stub com/getcapacitor/BridgeActivity.java declares registerPlugins, Capacitor does not",
    ]);
  });
});

describe("the page shown when the app's pages cannot run", () => {
  const html = readFileSync(join(import.meta.dirname, "../../public/webview-error.html"), "utf8");

  /** The page as the app's web view shows it: Capacitor's bridge present, its calls recorded. */
  function openPage(bridge: boolean) {
    const listeners: Array<{ plugin: string; event: string; callback: () => void }> = [];
    const calls: string[] = [];
    // The page's inline script runs while JSDOM is being constructed, so both lists can be read as
    // soon as openPage returns.
    new JSDOM(html, {
      runScripts: "dangerously",
      // The bridge has to be on the window before parsing starts, because the page's script looks
      // for it as it runs.
      beforeParse(window) {
        if (!bridge) return;
        Object.assign(window, {
          Capacitor: {
            addListener: (plugin: string, event: string, callback: () => void) =>
              listeners.push({ plugin, event, callback }),
            nativePromise: (plugin: string, method: string) => {
              // Recording plugin and method as one string lets a test compare the calls in order;
              // the resolved promise lets the page chain on the result.
              calls.push(`${plugin}.${method}`);
              return Promise.resolve();
            },
          },
        });
      },
    });
    return { listeners, calls };
  }

  it("leaves the app on the back key", () => {
    const { listeners, calls } = openPage(true);
    expect(listeners.map((l) => `${l.plugin}.${l.event}`)).toEqual(["App.backButton"]);
    // Registering the listener must not leave the app by itself; the exit call may come only from
    // the callback invoked next.
    expect(calls).toEqual([]);
    listeners[0]?.callback();
    expect(calls).toEqual(["App.exitApp"]);
  });

  it("still shows its text without the bridge, and its script is ES5 for any web view", () => {
    expect(openPage(false).listeners).toEqual([]);
    // No runScripts option is given here, so the script is only read as text and not run.
    const script = new JSDOM(html).window.document.querySelector("script")?.textContent ?? "";
    expect(() => parse(script, { ecmaVersion: 5 })).not.toThrow();
  });
});
