/*
 * Runs the whole phone check against throwaway copies of the committed Android project. Each case
 * copies the project, changes one aspect of it and passes the copy to projectProblems, which
 * resolves to a list of messages. Broken and unsafe projects must produce a matching message,
 * while ordinary release changes must produce none. The copies are recorded in a shared list and
 * deleted at the end; two further tests look at the ignore rules and at reading PNG sizes.
 */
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
/**
 * These paths are relative to a project root, so the same constant can be joined to a copy or to
 * ROOT.
 */
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const APP_GRADLE = "android/app/build.gradle";
const CONFIG = "capacitor.config.ts";
const RELEASE_NETWORK = "android/app/src/main/res/xml/network_security_config.xml";
const DEBUG_NETWORK = "android/app/src/debug/res/xml/network_security_config.xml";
const MAIN_ACTIVITY = "android/app/src/main/java/app/chatter/assistant/MainActivity.java";
/**
 * Filled by copyProject and emptied in afterAll, so a copy is removed even when its test fails.
 */
const folders: string[] = [];

/** The committed Android project and Capacitor settings in a folder of its own, the packages and sources shared. */
function copyProject(): string {
  const root = mkdtempSync(join(tmpdir(), "phone-project-"));
  folders.push(root);
  // Listing tracked files keeps local build output and keys out of the copy. The contents still
  // come from the working tree, so uncommitted edits to tracked files are tested too. With -z,
  // names are separated by NUL characters and unusual ones are not quoted.
  const tracked = execFileSync(
    "git",
    ["ls-files", "-z", "android", "capacitor.config.ts", "public/webview-error.html"],
    {
      cwd: ROOT,
      encoding: "utf8",
    },
  );
  // The list ends with a NUL, so split leaves an empty last entry; filter drops it before it could
  // be joined into the path of the root folder itself.
  for (const file of tracked.split("\0").filter(Boolean)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(root, file));
  }
  // capacitor.settings.gradle finds the plugins at ../node_modules, as in the real project.
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"), "dir");
  return root;
}

/**
 * Changes one file of a copy and insists that something changed. String replace returns the text
 * untouched when its pattern is not found, so without the error a reworded project file would
 * leave the copy intact, and an "accepts" case would pass without testing anything. With chained
 * replacements the error comes only when none of them matched.
 */
function edit(root: string, file: string, change: (text: string) => string): void {
  const path = join(root, file);
  const before = readFileSync(path, "utf8");
  const after = change(before);
  if (after === before) throw new Error(`the edit left ${file} as it was`);
  writeFileSync(path, after);
}

/**
 * Only the Android project and the Capacitor settings come from the copy. Packages and web sources
 * are read from the real repository, so a case cannot break those by editing its copy.
 */
const check = (root: string) =>
  projectProblems({ root, nodeModules: join(ROOT, "node_modules"), sources: join(ROOT, "src") });

afterAll(() => {
  // splice(0) empties the list while handing over its entries. Removing a copy deletes its
  // node_modules link, not the packages the link points to.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the phone check on the committed project", () => {
  it("finds nothing to fix", async () => {
    // This is the baseline for the cases below: an unchanged copy gives no problems, so whatever
    // they report comes from their own change.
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
      // The $1 puts the matched element back inside the comment. The text still contains the
      // permission, so a plain text search would find it and only a check that heeds comments
      // reports it missing.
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
      // The manifest still refers to app_name, so deleting the file that defines it leaves a
      // reference with no target.
      breakIt: (root) => unlinkSync(join(root, "android/app/src/main/res/values/strings.xml")),
      expected: /AndroidManifest\.xml: @string\/app_name .* is not defined/,
    },
    {
      name: "a MainActivity.java that does not compile",
      // The empty class body is swapped for one with a method. The expected pattern uses [\s\S]*
      // because a dot does not match line breaks, and the compiler's report may take several
      // lines.
      breakIt: (root) =>
        edit(root, "android/app/src/main/java/app/chatter/assistant/MainActivity.java", (text) =>
          text.replace("{}", "{\n    @Override\n    public void onStart() { bridge.start(); }\n}"),
        ),
      expected: /the app's Java sources do not compile:[\s\S]*MainActivity\.java/,
    },
    {
      name: "a changed applicationId",
      // Only the Gradle side changes, so the two places that state the app's id disagree, and the
      // message has to quote both.
      breakIt: (root) =>
        edit(root, "android/app/build.gradle", (text) =>
          text.replace('applicationId "app.chatter.assistant"', 'applicationId "app.chatter.other"'),
        ),
      expected:
        /applicationId is app\.chatter\.other, capacitor\.config\.ts's appId is app\.chatter\.assistant/,
    },
    {
      name: "an instrumented test that expects another package",
      // The test source is changed and the app's id is not, so the failure comes from running the
      // assertion: it expects com.getcapacitor.app and gets app.chatter.assistant.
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
      // Launcher icons are 48 pixels wide at mdpi and 1.5 times that at hdpi, so the copied file
      // measures 72x72 in a folder that needs 48x48.
      breakIt: (root) =>
        copyFileSync(
          join(root, "android/app/src/main/res/mipmap-hdpi/ic_launcher.png"),
          join(root, "android/app/src/main/res/mipmap-mdpi/ic_launcher.png"),
        ),
      expected: /mipmap-mdpi\/ic_launcher\.png is 72x72, mipmap-mdpi needs 48x48/,
    },
    {
      name: "a release manifest that names a rule only the debug build has",
      // The debug rules of the same file name stay in place. The reference must still count as
      // undefined, because a release build does not see debug resources.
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
      // The added file is well-formed XML, so its mere presence is what gets reported.
      breakIt: (root) =>
        writeFileSync(join(root, "android/app/src/main/res/xml/extra.xml"), '<?xml version="1.0"?><paths />'),
      expected:
        /app\/src\/main\/res\/xml\/extra\.xml is neither in Capacitor's template nor an allowed addition/,
    },
    {
      name: "a Gradle wrapper too old for the plugin",
      // Versions must be compared part by part as numbers: 5 is less than 13, so 8.5 is older than
      // 8.13. Compared as text, "8.5" would sort after "8.13" and the old wrapper would pass.
      breakIt: (root) =>
        edit(root, "android/gradle/wrapper/gradle-wrapper.properties", (text) =>
          text.replace("8.14.3", "8.5"),
        ),
      expected: /the Android Gradle plugin 8\.13\.0 needs Gradle 8\.13 or newer; the wrapper has 8\.5/,
    },
  ];

  it.each(cases)("fails on $name", async ({ breakIt, expected }) => {
    // Every case works on a fresh copy, so the cases do not depend on their order or on each
    // other's damage.
    const root = copyProject();
    breakIt(root);
    const problems = await check(root);
    // All messages are joined before matching, so a case may cause further problems as long as the
    // expected one is among them.
    expect(problems.join("\n")).toMatch(expected);
  });
});

describe("the release guard", () => {
  const cases: Array<{ name: string; breakIt: (root: string) => void; expected: RegExp }> = [
    {
      name: "release network rules allowing plain http to every host",
      breakIt: (root) =>
        edit(root, RELEASE_NETWORK, (text) =>
          text.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        ),
      expected:
        /main\/res\/xml\/network_security_config\.xml allows plain http to every host: a release talks to its services over https only/,
    },
    {
      name: "release network rules without a strict base",
      // The pattern removes the whole self-closing base-config element, whatever attributes it
      // has, and leaves the rest of the file well formed.
      breakIt: (root) => edit(root, RELEASE_NETWORK, (text) => text.replace(/<base-config[^>]*\/>/, "")),
      expected: /has no <base-config cleartextTrafficPermitted="false">: Android 7 and 8/,
    },
    {
      name: "the debug network rules deleted",
      // With the debug file gone, a debug build would fall back to the rules under main, which are
      // https only.
      breakIt: (root) => unlinkSync(join(root, DEBUG_NETWORK)),
      expected:
        /debug\/res\/xml\/network_security_config\.xml is missing: the debug build would take the release's https-only rules/,
    },
    {
      name: "debug network rules for a host on the local network",
      // The angle brackets in the search text limit the change to the content of an element, so
      // localhost in a comment or an attribute is not touched.
      breakIt: (root) => edit(root, DEBUG_NETWORK, (text) => text.replace(">localhost<", ">192.168.1.20<")),
      expected:
        /debug\/res\/xml\/network_security_config\.xml allows plain http to 192\.168\.1\.20: a debug build allows it to 127\.0\.0\.1 and localhost only/,
    },
    {
      name: "debug network rules for localhost's subdomains",
      // The host itself remains an allowed one; it is the subdomain attribute alone that must be
      // refused.
      breakIt: (root) =>
        edit(root, DEBUG_NETWORK, (text) =>
          text.replace('includeSubdomains="false">localhost', 'includeSubdomains="true">localhost'),
        ),
      expected: /allows plain http to localhost and its subdomains/,
    },
    {
      name: "a development server address with cleartext",
      // The new lines go right after androidScheme and so land in the same settings object. The
      // pattern asks for both messages, the one about the url before the one about cleartext.
      breakIt: (root) =>
        edit(root, CONFIG, (text) =>
          text.replace(
            'androidScheme: "https",',
            'androidScheme: "https",\n    url: "http://192.168.1.20:5173",\n    cleartext: true,',
          ),
        ),
      expected:
        /sets server\.url \(http:\/\/192\.168\.1\.20:5173\): the app would load its pages from that address[\s\S]*sets server\.cleartext: it lets the web view use plain http to every host/,
    },
    {
      name: "web debugging and mixed content on",
      // Both settings are switched on together, and each needs a message of its own, in this
      // order.
      breakIt: (root) =>
        edit(root, CONFIG, (text) =>
          text.replace(
            "minWebViewVersion: 88,",
            "minWebViewVersion: 88,\n    webContentsDebuggingEnabled: true,\n    allowMixedContent: true,",
          ),
        ),
      expected:
        /sets android\.webContentsDebuggingEnabled: any computer the phone is plugged into[\s\S]*sets android\.allowMixedContent: the https pages could then load plain-http content/,
    },
    {
      name: "another scheme and host",
      // Scheme and host together form the origin of the app's pages, and web storage belongs to an
      // origin, so a change to either would cut an installed app off from what it has stored.
      breakIt: (root) =>
        edit(root, CONFIG, (text) =>
          text
            .replace('androidScheme: "https"', 'androidScheme: "http"')
            .replace('hostname: "localhost"', 'hostname: "app.local"'),
        ),
      expected:
        /server\.androidScheme is "http", not "https": the web view's storage[\s\S]*server\.hostname is "app\.local", not "localhost"/,
    },
    {
      name: "the error page deleted",
      breakIt: (root) => unlinkSync(join(root, "public/webview-error.html")),
      expected:
        /public\/webview-error\.html \(server\.errorPath in capacitor\.config\.ts\) is missing: a web view too old for the app would show a blank screen/,
    },
    {
      name: "backups on",
      breakIt: (root) =>
        edit(root, MANIFEST, (text) =>
          text.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
        ),
      expected: /android:allowBackup is "true": a cloud backup would carry the user's name, key and settings/,
    },
    {
      name: "an empty app name",
      // The string is still defined, so the reference from the manifest resolves. The check has to
      // look at the value to notice that the name is empty.
      breakIt: (root) =>
        edit(root, "android/app/src/main/res/values/strings.xml", (text) =>
          text.replace('<string name="app_name">Chatter</string>', '<string name="app_name"></string>'),
        ),
      expected: /strings\.xml: app_name is empty/,
    },
    {
      name: "a keystore password written into build.gradle",
      // The password is a literal in the script, unlike the environment lookups accepted further
      // down. The message names the property and the file.
      breakIt: (root) =>
        edit(root, APP_GRADLE, (text) =>
          text.replace(
            "    buildTypes {",
            "    signingConfigs {\n        release {\n            storePassword 'hunter22'\n        }\n    }\n    buildTypes {",
          ),
        ),
      expected:
        /android\/app\/build\.gradle writes storePassword into the script, which is committed with it/,
    },
    {
      name: "a debuggable release",
      // The setting is added directly below minifyEnabled, which places it in the same build type
      // block.
      breakIt: (root) =>
        edit(root, APP_GRADLE, (text) =>
          text.replace("minifyEnabled false", "minifyEnabled false\n            debuggable true"),
        ),
      expected: /android\/app\/build\.gradle: the release build is debuggable/,
    },
    {
      name: "a MainActivity that opens the web view to debugging",
      // A static block runs when the class is loaded and asks nothing about the build type, so
      // debugging would be on in a release as well.
      breakIt: (root) =>
        edit(root, MAIN_ACTIVITY, (text) =>
          text.replace(
            "public class MainActivity extends BridgeActivity {}",
            "public class MainActivity extends BridgeActivity {\n    static {\n        android.webkit.WebView.setWebContentsDebuggingEnabled(true);\n    }\n}",
          ),
        ),
      expected: /MainActivity\.java turns web debugging on in every build/,
    },
  ];

  it.each(cases)("refuses $name, saying why", async ({ breakIt, expected }) => {
    const root = copyProject();
    breakIt(root);
    expect((await check(root)).join("\n")).toMatch(expected);
  });
});

describe("the phone check on ordinary changes of a release", () => {
  // These cases guard against false alarms: each is a change that a maintainer may well make, and
  // the check must return an empty list for it.
  const cases: Array<{ name: string; change: (root: string) => void }> = [
    {
      name: "a version of its own",
      // Literal values take the place of the variables, so the check may not insist on the version
      // names used in the committed script.
      change: (root) =>
        edit(root, APP_GRADLE, (text) =>
          text
            .replace("versionCode chatterVersionCode", "versionCode 2")
            .replace("versionName chatterVersionName", 'versionName "1.1"'),
        ),
    },
    {
      name: "a signing configuration read from the environment, and shrinking",
      // The upload configuration is inserted ahead of buildTypes because Gradle runs the script
      // from top to bottom, and signingConfigs.upload must exist when the release block refers to
      // it. Resource shrinking needs code shrinking, so minifyEnabled is turned on with it.
      change: (root) =>
        edit(root, APP_GRADLE, (text) =>
          text
            .replace(
              "    buildTypes {",
              [
                "    signingConfigs {",
                "        upload {",
                "            storeFile file(System.getenv('UPLOAD_KEYSTORE'))",
                "            storePassword System.getenv('UPLOAD_KEYSTORE_PASSWORD')",
                "            keyAlias 'upload'",
                // A Groovy string that reads the environment, not a password.
                '            keyPassword "$' + "{System.getenv('UPLOAD_KEY_PASSWORD')}\"",
                "        }",
                "    }",
                "    buildTypes {",
              ].join("\n"),
            )
            .replace(
              "minifyEnabled false",
              "minifyEnabled true\n            shrinkResources true\n            signingConfig signingConfigs.upload",
            ),
        ),
    },
    {
      name: "Android Studio's files and a local signing key",
      // None of these files belongs to the template, yet none may be reported as an extra file,
      // unlike extra.xml in the broken cases.
      change: (root) => {
        mkdirSync(join(root, "android/.idea"));
        writeFileSync(join(root, "android/.idea/misc.xml"), "<project />");
        writeFileSync(join(root, "android/app/app.iml"), "<module />");
        // Neither .kotlin nor sessions is created beforehand, so recursive is needed to make both
        // levels.
        mkdirSync(join(root, "android/.kotlin/sessions"), { recursive: true });
        writeFileSync(join(root, "android/.kotlin/sessions/x.salive"), "");
        writeFileSync(join(root, "android/keystore.properties"), "storeFile=release.jks\n");
        writeFileSync(join(root, "android/release.jks"), "key");
      },
    },
    {
      name: "a MainActivity that sets up the web view",
      // The file is written whole instead of edited, so the case does not depend on the present
      // text of the class. The source has to compile in the check, which means that the Android
      // and Capacitor types it uses must be available there.
      change: (root) =>
        writeFileSync(
          join(root, MAIN_ACTIVITY),
          [
            "package app.chatter.assistant;",
            "",
            "import android.os.Bundle;",
            "import android.webkit.WebSettings;",
            "import android.webkit.WebView;",
            "import com.getcapacitor.BridgeActivity;",
            "",
            "public class MainActivity extends BridgeActivity {",
            "    @Override",
            "    protected void onCreate(Bundle savedInstanceState) {",
            "        super.onCreate(savedInstanceState);",
            "        WebView webView = getBridge().getWebView();",
            "        WebSettings settings = webView.getSettings();",
            "        settings.setTextZoom(100);",
            "    }",
            "}",
            "",
          ].join("\n"),
        ),
    },
    {
      name: "a splash theme on the icon's background",
      // The check must accept this second splash screen parent as well as the plain one.
      change: (root) =>
        edit(root, "android/app/src/main/res/values/styles.xml", (text) =>
          text.replace('parent="Theme.SplashScreen"', 'parent="Theme.SplashScreen.IconBackground"'),
        ),
    },
  ];

  it.each(cases)("accepts $name", async ({ change }) => {
    const root = copyProject();
    change(root);
    expect(await check(root)).toEqual([]);
  });

  it("leaves Android Studio's files, the signing key and the debug pages out of git", () => {
    // git prints back only the paths that are ignored. With --no-index it judges by the ignore
    // rules even for tracked files, and the paths need not exist. If no path were ignored, git
    // would exit with status 1 and execFileSync would throw.
    const ignored = execFileSync(
      "git",
      [
        "check-ignore",
        "--no-index",
        "android/.idea/misc.xml",
        "android/.kotlin/sessions/x.salive",
        "android/keystore.properties",
        "android/upload.jks",
        "android/app/src/debug/assets/public/index.html",
        "android/app/build.gradle",
      ],
      { cwd: ROOT, encoding: "utf8" },
    );
    // android/app/build.gradle was asked about too and must be absent here, which shows that the
    // rules do not simply ignore the whole android folder.
    expect(ignored.trim().split("\n")).toEqual([
      "android/.idea/misc.xml",
      "android/.kotlin/sessions/x.salive",
      "android/keystore.properties",
      "android/upload.jks",
      "android/app/src/debug/assets/public/index.html",
    ]);
  });
});

describe("reading icons", () => {
  it("takes a PNG's size from its header and refuses what is not a PNG", () => {
    // An adaptive icon's foreground is 108 units wide, and xxxhdpi has four pixels to a unit: 108
    // times 4 is 432.
    expect(pngSize(join(ROOT, "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png"))).toEqual(
      {
        width: 432,
        height: 432,
      },
    );
    // The manifest is a file that exists but holds XML, so the error must come from looking at the
    // content and not from a failed read.
    expect(() => pngSize(join(ROOT, MANIFEST))).toThrow(/is not a PNG file/);
  });
});
