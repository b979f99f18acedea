import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { type Handler, sendText } from "./http.js";
import { keyLookupHandler } from "./keyService.js";
import { KeyDirectory, loadKeysFile } from "./keys.js";
import { staticHandler } from "./static.js";

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built pages; `dist/` by default. */
  staticDir?: string;
  keysFile?: string;
  /** Base path of the web service (key lookup, transcription). */
  serviceBase?: string;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  readonly host: string;
  readonly http: Server;
  readonly keys: KeyDirectory;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? "127.0.0.1";
  const keys = new KeyDirectory(loadKeysFile(options.keysFile ?? here("./data/keys.json")));
  const http = createServer();
  let authority = "";

  const handlers: Handler[] = [
    keyLookupHandler(options.serviceBase ?? "/service", keys, () => authority),
    staticHandler(options.staticDir ?? here("../dist")),
  ];
  http.on("request", (req, res) => {
    void dispatch(handlers, req, res);
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  authority = `${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    url: `http://${authority}/`,
    port,
    host,
    http,
    keys,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

async function dispatch(handlers: Handler[], req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const url = new URL(req.url ?? "/", "http://localhost");
    for (const handler of handlers) {
      if (await handler(req, res, url)) return;
    }
    sendText(res, 404, "Not found");
  } catch (error) {
    console.error("demo server: request failed:", error);
    if (!res.headersSent) sendText(res, 500, "Internal error");
    else res.destroy();
  }
}
