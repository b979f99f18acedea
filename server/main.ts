import { DEFAULT_PORT, startDemoServer } from "./app.js";

const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
const host = process.env.HOST ?? "127.0.0.1";

const server = await startDemoServer({
  port,
  host,
  // A pause before each reply, so the "answering" status shows; a config file can change it.
  config: process.env.DEMO_CONFIG ? {} : { assistant: { thinkMs: 600 } },
  ...(process.env.DEMO_CONFIG ? { configFile: process.env.DEMO_CONFIG } : {}),
});
console.log(`Demo services and app: ${server.url}`);
console.log(`Conversation hub: ${server.url}signalr (probe ${server.url}signalr/hubs)`);
console.log("Demo keys: demo (voice on), novoice (voice off), secure (login: maria / s3cret). Ctrl+C stops.");

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
