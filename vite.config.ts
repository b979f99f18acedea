import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

/** Deployment settings written into the pages' <meta> tags; see docs/configuration.md. */
function deploymentSettings(): Plugin {
  const values: Record<string, string> = {
    CHATTER_SERVER: process.env.CHATTER_SERVER ?? "/service",
    CHATTER_POWERED_BY_URL: process.env.CHATTER_POWERED_BY_URL ?? "https://example.com/",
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

export default defineConfig({
  base: "./",
  plugins: [deploymentSettings()],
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
});
