// `npm run dev`: the Vite dev server starts the demo services beside it and forwards their paths, so
// the pages reach the key lookup and the hub on their own origin, as they do behind `npm start`.
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import type { Plugin, ProxyOptions } from "vite";
import type { DemoServer } from "../server/app.js";
import { HUB_PATH, SERVICE_BASE_PATH, UPLOAD_PATH } from "../src/core/contract.js";

// The services' paths: key lookup and transcription, hub (WebSocket included), uploads, the
// assistant's picture, and the test pages.
const FORWARDED = [SERVICE_BASE_PATH, HUB_PATH, UPLOAD_PATH, "/assistant", "/__test__"];
const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

export function demoServices(): Plugin {
  let port = 0;
  let started: Promise<DemoServer> | undefined;
  return {
    name: "demo-services",
    apply: (_config, env) => env.command === "serve" && !env.isPreview,
    async config() {
      port = await freeLoopbackPort();
      // Waits for the services, so that the first requests after a (re)start find them.
      const bypass = async () => {
        await started?.catch(() => undefined);
      };
      const proxy: Record<string, ProxyOptions> = {};
      for (const path of FORWARDED) {
        proxy[`^${path}(/|$)`] = { target: `http://127.0.0.1:${port}`, ws: path === HUB_PATH, bypass };
      }
      return { server: { proxy } };
    },
    configureServer(server) {
      const http = server.httpServer;
      if (!http) return;
      http.once("listening", () => {
        const address = http.address();
        if (typeof address !== "object" || !address) return;
        const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
        const local = host === "0.0.0.0" || host === "[::]" ? "127.0.0.1" : host;
        // The key lookup hands out the hub's address: the dev server's, unless PUBLIC_URL says otherwise.
        const publicUrl = process.env.PUBLIC_URL ?? `http://${local}:${address.port}`;
        const extra = process.env.ALLOWED_ORIGINS?.split(",").map((origin) => origin.trim()) ?? [];
        started = import("../server/app.js").then(({ startDemoServer }) =>
          startDemoServer({
            port,
            testPagesDir: fileURLToPath(new URL("../e2e/hub/page", import.meta.url)),
            config: {
              assistant: { thinkMs: 600 },
              access: {
                publicUrl,
                // The page may be open under another loopback name than the one handed out.
                allowedOrigins: [...LOOPBACK_NAMES.map((name) => `http://${name}:${address.port}`), ...extra],
              },
            },
          }),
        );
        started.then(
          () => {
            server.config.logger.info(
              `  demo services on 127.0.0.1:${port}; keys: demo, novoice, secure (maria / s3cret)`,
            );
            // After a change to the services, open pages start again on the new ones.
            server.ws.send({ type: "full-reload" });
          },
          (error: unknown) => server.config.logger.error(`demo services did not start: ${String(error)}`),
        );
      });
      http.once("close", () => {
        void started?.then((demo) => demo.close());
      });
    },
  };
}
