import { DEFAULT_PORT, startDemoServer } from "./app.js";
import type { DemoConfigOverrides } from "./config.js";

const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
const host = process.env.HOST ?? "127.0.0.1";
const configFile = process.env.DEMO_CONFIG;

const config: DemoConfigOverrides = {
  // A pause before each reply, so the "answering" status shows; a config file can change it.
  ...(configFile ? {} : { assistant: { thinkMs: 600 } }),
  access: {
    ...(process.env.PUBLIC_URL ? { publicUrl: process.env.PUBLIC_URL } : {}),
    ...(process.env.ALLOWED_ORIGINS
      ? { allowedOrigins: process.env.ALLOWED_ORIGINS.split(",").map((origin) => origin.trim()) }
      : {}),
  },
};
const server = await startDemoServer({ port, host, config, ...(configFile ? { configFile } : {}) }).catch(
  (error: NodeJS.ErrnoException) => {
    if (error.code !== "EADDRINUSE" && error.code !== "EACCES") throw error;
    const why = error.code === "EADDRINUSE" ? "is taken by another program" : "may not be used by this user";
    console.error(`Port ${port} on ${host} ${why}: pick another one, e.g. PORT=8788 npm start`);
    process.exit(1);
  },
);
console.log(`Demo services and app: ${server.url}`);
console.log(`Conversation hub: ${server.url}signalr (probe ${server.url}signalr/hubs)`);
if (server.publicUrl !== server.url.replace(/\/$/, "")) console.log(`Public address: ${server.publicUrl}`);
if ((host === "0.0.0.0" || host === "::") && !process.env.PUBLIC_URL) {
  console.log("Listening on every interface: set PUBLIC_URL to the address other devices use to reach it.");
}
console.log("Demo keys: demo (voice on), novoice (voice off), secure (login: maria / s3cret). Ctrl+C stops.");

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
