import { execFileSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { pngSize } from "../../scripts/phone-check/icons";
import { projectProblems } from "../../scripts/phone-check/project";

const ROOT = resolve(import.meta.dirname, "../..");
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const folders: string[] = [];

/** The committed Android project and Capacitor settings in a folder of its own, the packages and sources shared. */
function copyProject(): string {
  const root = mkdtempSync(join(tmpdir(), "phone-project-"));
  folders.push(root);
  const tracked = execFileSync("git", ["ls-files", "-z", "android", "capacitor.config.ts"], {
    cwd: ROOT,
    encoding: "utf8",
  });
  for (const file of tracked.split("\0").filter(Boolean)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(root, file));
  }
  // capacitor.settings.gradle finds the plugins at ../node_modules, as in the real project.
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"), "dir");
  return root;
}

function edit(root: string, file: string, change: (text: string) => string): void {
  const path = join(root, file);
  const before = readFileSync(path, "utf8");
  const after = change(before);
  if (after === before) throw new Error(`the edit left ${file} as it was`);
  writeFileSync(path, after);
}

const check = (root: string) =>
  projectProblems({ root, nodeModules: join(ROOT, "node_modules"), sources: join(ROOT, "src") });

afterAll(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the phone check on the committed project", () => {
  it("finds nothing to fix", async () => {
    expect(await check(copyProject())).toEqual([]);
  });
});

describe("the phone check on a broken project", () => {
  const cases: Array<{ name: string; breakIt: (root: string) => void; expected: RegExp }> = [
    {
      name: "a manifest that is not well-formed XML",
      breakIt: (root) => edit(root, MANIFEST, (text) => text.replace("</application>", "</aplication>")),
      expected: /AndroidManifest\.xml is not well-formed XML/,
    },
    {
      name: "RECORD_AUDIO inside an XML comment",
      breakIt: (root) =>
        edit(root, MANIFEST, (text) =>
          text.replace(
            /(<uses-permission android:name="android\.permission\.RECORD_AUDIO" \/>)/,
            "<!-- $1 -->",
          ),
        ),
      expected:
        /android\.permission\.RECORD_AUDIO \(for @independo\/capacitor-voice-recorder\) is missing from the manifest/,
    },
    {
      name: "the Android Gradle plugin 0.0.1",
      breakIt: (root) =>
        edit(root, "android/build.gradle", (text) => text.replace("gradle:8.13.0", "gradle:0.0.1")),
      expected: /the Android Gradle plugin 0\.0\.1 is not a release this check knows/,
    },
    {
      name: "strings.xml deleted",
      breakIt: (root) => unlinkSync(join(root, "android/app/src/main/res/values/strings.xml")),
      expected: /AndroidManifest\.xml: @string\/app_name .* is not defined/,
    },
    {
      name: "a MainActivity.java that does not compile",
      breakIt: (root) =>
        edit(root, "android/app/src/main/java/app/chatter/assistant/MainActivity.java", (text) =>
          text.replace("{}", "{\n    @Override\n    public void onStart() { bridge.start(); }\n}"),
        ),
      expected: /the app's Java sources do not compile:[\s\S]*MainActivity\.java/,
    },
    {
      name: "a changed applicationId",
      breakIt: (root) =>
        edit(root, "android/app/build.gradle", (text) =>
          text.replace('applicationId "app.chatter.assistant"', 'applicationId "app.chatter.other"'),
        ),
      expected:
        /applicationId is app\.chatter\.other, capacitor\.config\.ts's appId is app\.chatter\.assistant/,
    },
    {
      name: "an instrumented test that expects another package",
      breakIt: (root) =>
        edit(
          root,
          "android/app/src/androidTest/java/app/chatter/assistant/ExampleInstrumentedTest.java",
          (text) => text.replace('"app.chatter.assistant"', '"com.getcapacitor.app"'),
        ),
      expected:
        /the app's tests fail on the JVM:[\s\S]*expected:<com\.getcapacitor\.app> but was:<app\.chatter\.assistant>/,
    },
    {
      name: "a launcher icon of another density",
      breakIt: (root) =>
        copyFileSync(
          join(root, "android/app/src/main/res/mipmap-hdpi/ic_launcher.png"),
          join(root, "android/app/src/main/res/mipmap-mdpi/ic_launcher.png"),
        ),
      expected: /mipmap-mdpi\/ic_launcher\.png is 72x72, mipmap-mdpi needs 48x48/,
    },
    {
      name: "a release manifest that names a rule only the debug build has",
      breakIt: (root) => unlinkSync(join(root, "android/app/src/main/res/xml/network_security_config.xml")),
      expected: /AndroidManifest\.xml: @xml\/network_security_config .* is not defined/,
    },
    {
      name: "a replaced Gradle wrapper jar",
      breakIt: (root) =>
        writeFileSync(join(root, "android/gradle/wrapper/gradle-wrapper.jar"), "not the wrapper"),
      expected:
        /gradle\/wrapper\/gradle-wrapper\.jar differs from Capacitor's template \(a binary file that must not change\)/,
    },
    {
      name: "a file the template does not have",
      breakIt: (root) =>
        writeFileSync(join(root, "android/app/src/main/res/xml/extra.xml"), '<?xml version="1.0"?><paths />'),
      expected:
        /app\/src\/main\/res\/xml\/extra\.xml is neither in Capacitor's template nor an allowed addition/,
    },
    {
      name: "a Gradle wrapper too old for the plugin",
      breakIt: (root) =>
        edit(root, "android/gradle/wrapper/gradle-wrapper.properties", (text) =>
          text.replace("8.14.3", "8.5"),
        ),
      expected: /the Android Gradle plugin 8\.13\.0 needs Gradle 8\.13 or newer; the wrapper has 8\.5/,
    },
  ];

  it.each(cases)("fails on $name", async ({ breakIt, expected }) => {
    const root = copyProject();
    breakIt(root);
    const problems = await check(root);
    expect(problems.join("\n")).toMatch(expected);
  });
});

describe("reading icons", () => {
  it("takes a PNG's size from its header and refuses what is not a PNG", () => {
    expect(pngSize(join(ROOT, "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png"))).toEqual(
      {
        width: 432,
        height: 432,
      },
    );
    expect(() => pngSize(join(ROOT, MANIFEST))).toThrow(/is not a PNG file/);
  });
});
