import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { demoServices } from "./scripts/demoServices.ts";

/** Deployment settings written into the pages' <meta> tags; see docs/configuration.md. */
function deploymentSettings(): Plugin {
  const values: Record<string, string> = {
    CHATTER_SERVER: process.env.CHATTER_SERVER ?? "/service",
    CHATTER_POWERED_BY_URL: process.env.CHATTER_POWERED_BY_URL ?? "https://example.com/",
    CHATTER_MAX_QUESTION_LENGTH: process.env.CHATTER_MAX_QUESTION_LENGTH ?? "4000",
  };
  const escapeAttribute = (text: string) =>
    text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  return {
    name: "deployment-settings",
    transformIndexHtml: (html) =>
      html.replace(/%(CHATTER_[A-Z_]+)%/g, (all, name: string) => {
        const value = values[name];
        return value === undefined ? all : escapeAttribute(value);
      }),
  };
}

/**
 * The desktop build installs as a web app that starts offline. A new release waits until every
 * window of the app is closed, so it takes effect on the next start and never mid-conversation.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: "prompt",
    injectRegister: "script",
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      name: "Chatter",
      short_name: "Chatter",
      description: "Talk to a virtual assistant",
      lang: "en",
      start_url: "./",
      scope: "./",
      display: "standalone",
      theme_color: "#155ca2",
      background_color: "#ffffff",
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // Both pages, their code and styles, and the packaged files (configuration, texts, pictures, sounds).
      globPatterns: ["**/*.{html,js,css,xml,svg,png,mp3}"],
      // The chat page's address carries the user's values in its query; offline it is the same page.
      ignoreURLParametersMatching: [/.*/],
      // Only the app's own pages are served from the cache; any other address goes to the network.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
    },
  });
}

/** The phone's web view loads the pages from the app itself: no service worker there. */
function phoneBuild(): Plugin {
  return {
    name: "phone-build",
    configResolved() {
      if (process.env.CHATTER_SERVER === undefined) {
        console.warn(
          "phone build: CHATTER_SERVER is not set, so the app looks for its web service inside itself",
        );
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [deploymentSettings(), demoServices(), ...(mode === "phone" ? [phoneBuild()] : installableApp())],
  build: {
    target: "es2020",
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        zanu: resolve(import.meta.dirname, "zanu.html"),
      },
      // Third-party code in a chunk of its own: it changes rarely, so it stays cached across releases.
      // The jQuery global goes with it, since the hub client reads it when the chunk evaluates.
      output: { codeSplitting: { groups: [{ name: "vendor", test: /node_modules|jqueryGlobal/ }] } },
    },
  },
  server: { host: "127.0.0.1" },
}));
