import { DEFAULT_PORT, startDemoServer } from "./app.js";

const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
const host = process.env.HOST ?? "127.0.0.1";

const server = await startDemoServer({ port, host });
console.log(`Demo services and app: ${server.url}`);
console.log("Demo keys: demo (voice on), novoice (voice off), secure (login: maria / s3cret). Ctrl+C stops.");

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
