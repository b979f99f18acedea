import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compressedCopies } from "./scripts/compressedCopies.ts";
import { demoServices } from "./scripts/demoServices.ts";
import { HUB_JQUERY_ID, hubJquery } from "./scripts/hubJquery.ts";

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

const posix = (id: string) => id.replace(/\\/g, "/");
const packageOf = (id: string) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(posix(id))?.[1];
/** The hub client and its own build of jQuery, with the module that hands jQuery to it as the global it reads. */
const isHubClient = (id: string) =>
  id === HUB_JQUERY_ID ||
  /\/node_modules\/(jquery|signalr)\/|\/src\/platform\/web\/jqueryGlobal\.ts$/.test(posix(id));
/** The adapter over the hub client: only the chat page loads it with the page. */
const isHubAdapter = (id: string) => /\/src\/platform\/web\/signalrHub\.ts$/.test(posix(id));
/**
 * The chat page's own parts, shared only among its chunks loaded on first need: never in the chunk
 * the start page loads too. The start page reads the kept conversation's history.
 */
const isChatPagePart = (id: string) => /\/src\/chat\/(?!history\/)/.test(posix(id));
/** The bundler's own helpers, which the plugins' chunks use too. */
const isBundlerHelper = (id: string) =>
  (id.startsWith("\0") && id !== HUB_JQUERY_ID) || /@oxc-project[+/]runtime/.test(posix(id));
const PLUGIN_SCOPES = /^@(capacitor|independo|aparajita)\/(capacitor-)?/;
/** The file system plugin's helpers go with it. */
const HELPERS: Readonly<Record<string, string>> = {
  "@capacitor/synapse": "@capacitor/filesystem",
  "capacitor-blob-writer": "@capacitor/filesystem",
};

/**
 * Third-party code in chunks by use, each under a fixed name: a release that leaves a package alone
 * leaves its file's address alone, so it stays cached. These chunks import only one another, never
 * the app's own, whose addresses change with each release. The pages load the Capacitor core and
 * the sanitiser, the chat page the hub client too (the start page only for the login check); each
 * plugin loads on its first use. The groups that claim first keep the others' modules out of them.
 */
const chunkGroups = [
  { name: "capacitor", test: (id: string) => packageOf(id) === "@capacitor/core", priority: 4 },
  { name: "sanitizer", test: (id: string) => packageOf(id) === "dompurify", priority: 4 },
  { name: "runtime", test: isBundlerHelper, priority: 4 },
  { name: "hub", test: isHubClient, priority: 4 },
  // Loaded by the camera and by a photo the system gave back, never with a page.
  {
    name: "photoScaler",
    test: (id: string) => /\/src\/platform\/capacitor\/photoScaler\.ts$/.test(posix(id)),
    priority: 4,
  },
  // The app's own code that both pages use.
  {
    name: "shared",
    test: (id: string) => /\/src\//.test(posix(id)) && !isHubAdapter(id) && !isChatPagePart(id),
    minShareCount: 2,
    priority: 3,
  },
  {
    debugName: "packages",
    name: (id: string) => {
      const name = packageOf(id);
      if (name === undefined) return null;
      const owner = HELPERS[name] ?? name;
      return PLUGIN_SCOPES.test(owner) ? `plugin-${owner.replace(PLUGIN_SCOPES, "")}` : owner;
    },
    priority: 1,
  },
];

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
  plugins: [
    hubJquery(),
    deploymentSettings(),
    demoServices(),
    // The phone loads its files from the app itself: compressed copies would only make it larger.
    ...(mode === "phone" ? [phoneBuild()] : [...installableApp(), compressedCopies()]),
  ],
  build: {
    target: "es2020",
    // A web view without module preloading still loads the modules, only later; no polyfill for it.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        zanu: resolve(import.meta.dirname, "zanu.html"),
      },
      output: {
        codeSplitting: { groups: chunkGroups },
      },
    },
  },
  server: { host: "127.0.0.1" },
}));
