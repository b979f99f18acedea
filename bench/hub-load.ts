// Load benchmark for the demo conversation hub (not a test).
// Usage: npm run bench:hub -- [clients=500] [questions=20] [burst=20]
// The server runs in a child process so its memory is measured apart from the clients.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Client } from "node-signalr";

const HUB = "conversationHub";
const CONNECT_BATCH = 50;
const OVERALL_LIMIT_MS = 240_000;

interface Memory {
  rss: number;
  heapUsed: number;
}

type FromServer = { kind: "ready"; url: string } | { kind: "memory"; memory: Memory };

async function serve(): Promise<void> {
  const { startDemoServer } = await import("../server/app.js");
  const demo = await startDemoServer({ port: 0 });
  process.send?.({ kind: "ready", url: demo.url } satisfies FromServer);
  process.on("message", (message: string) => {
    if (message === "memory") {
      const { rss, heapUsed } = process.memoryUsage();
      process.send?.({ kind: "memory", memory: { rss, heapUsed } } satisfies FromServer);
    } else if (message === "stop") {
      void demo.close().then(() => process.exit(0));
    }
  });
}

class BenchClient {
  private readonly client: Client;
  private waiting = new Map<string, () => void>();
  private burstLeft = 0;
  private burstDone: (() => void) | undefined;
  session = "";

  constructor(url: string) {
    this.client = new Client(`${url}signalr`, [HUB]);
    this.client.callTimeout = 60_000;
    this.client.connection.hub.on(HUB, "receiveMessage", (reply: unknown) => {
      const bot = (reply as { Bot: string }).Bot;
      if (this.burstDone && bot === "burst") {
        if (--this.burstLeft === 0) this.burstDone();
        return;
      }
      this.waiting.get(bot)?.();
      this.waiting.delete(bot);
    });
  }

  async connect(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.client.on("connected", () => resolve());
      this.client.on("error", reject);
      this.client.start();
    });
    this.session = (await this.call("openSession")) as string;
  }

  call(method: string, ...args: unknown[]): Promise<unknown> {
    return this.client.connection.hub.call(HUB, method, ...args);
  }

  /** Question to reply, in milliseconds. */
  async ask(text: string): Promise<number> {
    const started = performance.now();
    const replied = new Promise<void>((resolve) => this.waiting.set(text, resolve));
    await this.call("sendQuestion", this.session, `#echo ${text}`, "");
    await replied;
    return performance.now() - started;
  }

  burst(count: number): Promise<void> {
    this.burstLeft = count;
    const done = new Promise<void>((resolve) => {
      this.burstDone = resolve;
    });
    void this.call("sendQuestion", this.session, `#burst ${count} burst`, "");
    return done;
  }

  end(): void {
    this.client.end();
  }
}

async function run(): Promise<void> {
  const [clients = 500, questions = 20, burst = 20] = process.argv.slice(2).map(Number);
  const limit = setTimeout(() => {
    console.error(`benchmark did not finish within ${OVERALL_LIMIT_MS} ms`);
    process.exit(1);
  }, OVERALL_LIMIT_MS);

  const server = fork(fileURLToPath(import.meta.url), ["--server"], { execArgv: ["--import", "tsx"] });
  const url = await new Promise<string>((resolve) => {
    server.on("message", (m: FromServer) => {
      if (m.kind === "ready") resolve(m.url);
    });
  });
  const memory = () => askMemory(server);
  const idle = await memory();

  const pool = Array.from({ length: clients }, () => new BenchClient(url));
  const connectStarted = performance.now();
  for (let i = 0; i < pool.length; i += CONNECT_BATCH) {
    await Promise.all(pool.slice(i, i + CONNECT_BATCH).map((c) => c.connect()));
  }
  const connectMs = performance.now() - connectStarted;
  const connected = await memory();

  let peak = connected;
  const sampler = setInterval(() => {
    void memory().then((m) => {
      if (m.rss > peak.rss) peak = m;
    });
  }, 250);

  const latencies: number[] = [];
  const askStarted = performance.now();
  await Promise.all(
    pool.map(async (client, n) => {
      for (let q = 0; q < questions; q++) latencies.push(await client.ask(`c${n}-q${q}`));
    }),
  );
  const askMs = performance.now() - askStarted;

  const burstStarted = performance.now();
  await Promise.all(pool.map((client) => client.burst(burst)));
  const burstMs = performance.now() - burstStarted;
  clearInterval(sampler);
  const after = await memory();

  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? 0;
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(`hub load on loopback: ${clients} concurrent WebSocket clients (node-signalr)`);
  console.log(`  connect all:          ${connectMs.toFixed(0)} ms`);
  console.log(`  question/answer:      ${latencies.length} round trips in ${askMs.toFixed(0)} ms`);
  console.log(`  throughput:           ${((latencies.length / askMs) * 1000).toFixed(0)} replies/s`);
  console.log(
    `  reply latency:        p50 ${pct(50).toFixed(2)} ms, p99 ${pct(99).toFixed(2)} ms, max ${pct(100).toFixed(2)} ms`,
  );
  console.log(
    `  bursts:               ${clients * burst} pushes in ${burstMs.toFixed(0)} ms = ${((clients * burst * 1000) / burstMs).toFixed(0)} pushes/s`,
  );
  console.log(
    `  server memory rss:    idle ${mib(idle.rss)}, connected ${mib(connected.rss)}, peak ${mib(peak.rss)}, after ${mib(after.rss)}`,
  );
  console.log(
    `  server heap used:     idle ${mib(idle.heapUsed)}, connected ${mib(connected.heapUsed)}, after ${mib(after.heapUsed)}`,
  );

  for (const client of pool) client.end();
  server.send("stop");
  await new Promise((resolve) => server.on("exit", resolve));
  clearTimeout(limit);
  process.exit(0);
}

function askMemory(server: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    const listen = (m: FromServer) => {
      if (m.kind !== "memory") return;
      server.off("message", listen);
      resolve(m.memory);
    };
    server.on("message", listen);
    server.send("memory");
  });
}

// Last, so that the classes above are initialised before either side runs.
if (process.argv.includes("--server")) await serve();
else await run();
