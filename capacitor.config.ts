import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.chatter.assistant",
  appName: "Chatter",
  webDir: "dist",
  // The settings and the web view's storage are keyed by this origin: changing it after a release
  // strands every installed user's settings.
  server: {
    androidScheme: "https",
    hostname: "localhost",
    // Shown instead of a blank page by a web view older than `minWebViewVersion`.
    errorPath: "webview-error.html",
  },
  android: {
    // The scripts are ES2020 (Chromium 80) and the styles use `inset` (87) and `aspect-ratio`
    // (88); the phone check holds this to the scripts' level.
    minWebViewVersion: 88,
  },
};

export default config;
