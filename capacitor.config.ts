import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.chatter.assistant",
  appName: "Chatter",
  webDir: "dist",
  // The settings and the web view's storage are keyed by this origin: changing it after a release
  // strands every installed user's settings.
  server: { androidScheme: "https", hostname: "localhost" },
};

export default config;
