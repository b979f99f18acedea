import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "..");

/** The bench draws into the chat page's own markup, copied from zanu.html at build time. */
function chatPageBody(): Plugin {
  const zanu = readFileSync(resolve(root, "zanu.html"), "utf8");
  const body = /<body[^>]*>[\s\S]*<\/body>/.exec(zanu)?.[0];
  if (!body) throw new Error("zanu.html has no body");
  return { name: "chat-page-body", transformIndexHtml: (html) => html.replace("<body></body>", body) };
}

export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  publicDir: resolve(root, "public"),
  plugins: [chatPageBody()],
  logLevel: "warn",
  build: {
    target: "es2020",
    outDir: resolve(root, "dist-bench"),
    emptyOutDir: true,
    rollupOptions: { input: { bench: resolve(import.meta.dirname, "bench.html") } },
  },
});
