// Load benchmark for the demo conversation hub (not a test).
// Usage: npm run bench:hub -- [clients=500] [questions=20] [burst=20] [--baseline] [--curve] [--runs=1] [--own-addresses]
//   --baseline  runs the minimal hub of the shared bench (peers/baseline-hub.ts beside BENCH_HARNESS,
//               ../shared/bench by default) with the same clients in the same run, and prints ratios
//   --curve     runs at 100, 250, 500, 1000 and 2000 clients and prints how each figure grows
//   --runs=N    each figure is the median of N runs, servers taken in turn; each ratio is the median
//               of the N ratios of runs taken one after the other, so that a machine that slows down
//               for a while slows both sides of a ratio
// BENCH_SERVER_ARGS adds Node options to the server processes (say "--cpu-prof --cpu-prof-dir=prof").
// Each server runs in a child process of its own, so its memory is measured apart from the clients.
// The clients share the loopback address, so the demo services' limits per client address are raised
// for the run (their bookkeeping still runs); --own-addresses gives each client a loopback address of
// its own (127.1.x.y, where the system routes them), with the limits as shipped. Each client then has
// its own HTTP connections too, which costs both servers more per connect than a shared pool does.
import { type ChildProcess, fork } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Client } from "node-signalr";

const HUB = "conversationHub";
const CONNECT_BATCH = 50;
const CURVE = [100, 250, 500, 1000, 2000];
const RUN_LIMIT_MS = 240_000;
/** Demo hub / baseline at 1000 clients. */
const TARGETS = { p99: 1.2, connectMs: 1.5, peakRss: 1.5 };

type ServerKind = "demo" | "baseline";

interface Memory {
  rss: number;
  heapUsed: number;
  /** The process's largest resident set so far, as the system counts it. */
  maxRss: number;
  /** Processor time the process has used so far, user and system, in microseconds. */
  cpuMicros: number;
  /** Time the server's main thread has spent busy so far (not idle in its event loop), in milliseconds. */
  busyMs: number;
}

type FromServer = { kind: "ready"; url: string } | { kind: "memory"; memory: Memory };

interface Figures {
  connectMs: number;
  roundTrips: number;
  askMs: number;
  throughput: number;
  p50: number;
  p99: number;
  max: number;
  pushesPerS: number;
  idleRss: number;
  peakRss: number;
  afterRss: number;
  afterHeap: number;
  /** The server's processor time per connect and per round trip: what the machine's load does not blur. */
  cpuPerConnectUs: number;
  cpuPerRoundTripUs: number;
  /** Of which the main thread's: the processor time also counts the compiler's and collector's threads. */
  busyPerConnectUs: number;
}

const root = resolve(import.meta.dirname, "..");
const harness = resolve(
  process.env.BENCH_HARNESS ?? join(root, "..", "shared", "bench", "chat-render-bench.mjs"),
);
const baselinePath = join(harness, "..", "peers", "baseline-hub.ts");

/** The limits per client address, raised for clients that all share one address. */
const SHARED_ADDRESS_CONFIG = {
  clients: {
    socketsPerAddress: 1_000_000,
    connectionsPerAddress: 1_000_000,
    bufferedBytesPerAddress: 1024 ** 4,
    invocationsPerAddress: { perSecond: 1e9, burst: 1e9 },
  },
};

/** The source address of client `n`, or undefined when the clients share the loopback address. */
function clientAddress(n: number, distinct: boolean): string | undefined {
  const i = n + 1;
  return distinct ? `127.1.${(i >> 8) & 255}.${i & 255}` : undefined;
}

/** Whether this system lets a socket come from another loopback address than 127.0.0.1. */
function distinctAddressesWork(): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer((socket) => socket.destroy());
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as AddressInfo).port;
      const socket = tcpConnect({ host: "127.0.0.1", port, localAddress: "127.1.0.1" });
      const done = (works: boolean) => {
        socket.destroy();
        server.close();
        resolve(works);
      };
      socket.once("connect", () => done(true));
      socket.once("error", () => done(false));
    });
  });
}

async function serve(kind: ServerKind, sharedAddress: boolean): Promise<void> {
  const config = sharedAddress ? SHARED_ADDRESS_CONFIG : {};
  // A journal and token key of the run's own: the shipped ones would bring in the connections of
  // earlier runs (read at start and held as long as their tokens could be used), so that a run's
  // memory would depend on how many came before it.
  const ownFiles = () => {
    const state = mkdtempSync(join(tmpdir(), "hub-bench-"));
    process.on("exit", () => rmSync(state, { recursive: true, force: true }));
    return { tokenKeyFile: join(state, "token.key"), journalFile: join(state, "connections.log") };
  };
  const server =
    kind === "demo"
      ? await (await import("../server/app.js")).startDemoServer({ port: 0, config, ...ownFiles() })
      : await (
          (await import(pathToFileURL(baselinePath).href)) as {
            startBaselineHub(options: { port?: number }): Promise<{ url: string; close(): Promise<void> }>;
          }
        ).startBaselineHub({ port: 0 });
  process.send?.({ kind: "ready", url: server.url } satisfies FromServer);
  process.on("message", (message: string) => {
    if (message === "memory") {
      const { rss, heapUsed } = process.memoryUsage();
      const { maxRSS, userCPUTime, systemCPUTime } = process.resourceUsage();
      const busyMs = performance.eventLoopUtilization().active;
      const memory = { rss, heapUsed, maxRss: maxRSS * 1024, cpuMicros: userCPUTime + systemCPUTime, busyMs };
      process.send?.({ kind: "memory", memory } satisfies FromServer);
    } else if (message === "stop") {
      void server.close().then(() => process.exit(0));
    }
  });
}

class BenchClient {
  private readonly client: Client;
  private waiting = new Map<string, () => void>();
  private burstLeft = 0;
  private burstDone: (() => void) | undefined;
  session = "";

  constructor(url: string, from: string | undefined) {
    this.client = new Client(`${url}signalr`, [HUB]);
    if (from) this.client.agent = new Agent({ keepAlive: true, localAddress: from });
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

/** One server in a child process, one pool of clients: connect all, question and answer, bursts. */
async function measure(
  kind: ServerKind,
  clients: number,
  questions: number,
  burst: number,
  distinct: boolean,
): Promise<Figures> {
  const execArgv = ["--import", "tsx", ...(process.env.BENCH_SERVER_ARGS ?? "").split(" ").filter(Boolean)];
  const args = ["--server", kind, ...(distinct ? [] : ["--shared-address"])];
  const server = fork(fileURLToPath(import.meta.url), args, { execArgv });
  const url = await new Promise<string>((resolve) => {
    server.on("message", (m: FromServer) => {
      if (m.kind === "ready") resolve(m.url);
    });
  });
  const memory = () => askMemory(server);
  const idle = await memory();

  const pool = Array.from({ length: clients }, (_, n) => new BenchClient(url, clientAddress(n, distinct)));
  const connectStarted = performance.now();
  for (let i = 0; i < pool.length; i += CONNECT_BATCH) {
    await Promise.all(pool.slice(i, i + CONNECT_BATCH).map((c) => c.connect()));
  }
  const connectMs = performance.now() - connectStarted;
  const connected = await memory();

  const latencies: number[] = [];
  const askStarted = performance.now();
  await Promise.all(
    pool.map(async (client, n) => {
      for (let q = 0; q < questions; q++) latencies.push(await client.ask(`c${n}-q${q}`));
    }),
  );
  const askMs = performance.now() - askStarted;
  const answered = await memory();

  const burstStarted = performance.now();
  await Promise.all(pool.map((client) => client.burst(burst)));
  const burstMs = performance.now() - burstStarted;
  const after = await memory();

  for (const client of pool) client.end();
  server.send("stop");
  await new Promise((resolve) => server.on("exit", resolve));

  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? 0;
  return {
    connectMs,
    roundTrips: latencies.length,
    askMs,
    throughput: (latencies.length / askMs) * 1000,
    p50: pct(50),
    p99: pct(99),
    max: pct(100),
    pushesPerS: (clients * burst * 1000) / burstMs,
    idleRss: idle.rss,
    peakRss: after.maxRss,
    afterRss: after.rss,
    afterHeap: after.heapUsed,
    cpuPerConnectUs: (connected.cpuMicros - idle.cpuMicros) / clients,
    cpuPerRoundTripUs: (answered.cpuMicros - connected.cpuMicros) / latencies.length,
    busyPerConnectUs: ((connected.busyMs - idle.busyMs) * 1000) / clients,
  };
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

/** Figure by figure, the median over runs. */
function median(runs: Figures[]): Figures {
  const first = runs[0];
  if (!first) throw new Error("no runs");
  const out = { ...first };
  for (const key of Object.keys(first) as (keyof Figures)[]) {
    const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
    out[key] = sorted[Math.floor(sorted.length / 2)] ?? first[key];
  }
  return out;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

function report(label: string, clients: number, burst: number, f: Figures): void {
  console.log(`${label}:`);
  console.log(`  connect all:          ${ms(f.connectMs)}`);
  console.log(
    `  question/answer:      ${f.roundTrips} round trips in ${ms(f.askMs)}, ${f.throughput.toFixed(0)} replies/s`,
  );
  console.log(`  reply latency:        p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)}`);
  console.log(`  bursts:               ${clients * burst} pushes, ${f.pushesPerS.toFixed(0)} pushes/s`);
  console.log(
    `  server memory:        rss idle ${mib(f.idleRss)}, peak ${mib(f.peakRss)}, after ${mib(f.afterRss)}; heap after ${mib(f.afterHeap)}`,
  );
  console.log(
    `  server cpu:           ${f.cpuPerConnectUs.toFixed(0)} µs per connect (main thread busy ${f.busyPerConnectUs.toFixed(0)} µs), ${f.cpuPerRoundTripUs.toFixed(0)} µs per round trip`,
  );
}

type Ratios = Record<keyof Figures, number>;

/** Figure by figure, the median of the ratios of runs made side by side. */
function pairedRatios(demo: Figures[], baseline: Figures[]): Ratios {
  const pairs = demo.map((d, i) => {
    const b = baseline[i];
    if (!b) throw new Error("unpaired run");
    const ratio = { ...d };
    for (const key of Object.keys(d) as (keyof Figures)[]) ratio[key] = d[key] / b[key];
    return ratio;
  });
  return median(pairs);
}

function ratios(ratio: Ratios, clients: number): void {
  const line = (name: string, key: keyof Figures, target?: number) => {
    const value = ratio[key];
    const goal =
      target === undefined || clients !== 1000
        ? ""
        : ` (target <= ${target}x: ${value <= target ? "met" : "MISSED"})`;
    console.log(`  ${name.padEnd(22)}${value.toFixed(2)}x${goal}`);
  };
  console.log(
    `demo hub / baseline at ${clients} clients, each the median of the ratios of runs side by side:`,
  );
  line("reply latency p99", "p99", TARGETS.p99);
  line("reply latency p50", "p50");
  line("connect all", "connectMs", TARGETS.connectMs);
  line("peak rss", "peakRss", TARGETS.peakRss);
  line("throughput", "throughput");
  line("burst pushes/s", "pushesPerS");
  line("server cpu/connect", "cpuPerConnectUs");
  line("main thread/connect", "busyPerConnectUs");
  line("server cpu/round trip", "cpuPerRoundTripUs");
}

async function point(
  clients: number,
  questions: number,
  burst: number,
  runs: number,
  withBaseline: boolean,
  distinct: boolean,
): Promise<Point> {
  const demo: Figures[] = [];
  const baseline: Figures[] = [];
  for (let run = 0; run < runs; run++) {
    // Servers in turn, the baseline first every other run, so that drift on a shared machine evens out.
    const order: ServerKind[] = withBaseline
      ? run % 2 === 0
        ? ["demo", "baseline"]
        : ["baseline", "demo"]
      : ["demo"];
    for (const kind of order)
      (kind === "demo" ? demo : baseline).push(await measure(kind, clients, questions, burst, distinct));
    if (runs > 1) runLine(run, demo.at(-1), withBaseline ? baseline.at(-1) : undefined);
  }
  return withBaseline
    ? { clients, demo: median(demo), baseline: median(baseline), ratio: pairedRatios(demo, baseline) }
    : { clients, demo: median(demo) };
}

/** One run's main figures, so that the spread behind a median is seen. */
function runLine(run: number, d: Figures | undefined, b: Figures | undefined): void {
  if (!d) return;
  const side = (f: Figures) => `connect ${ms(f.connectMs)}, p99 ${ms(f.p99)}, peak rss ${mib(f.peakRss)}`;
  const ratio = (key: keyof Figures) => (b ? `${(d[key] / b[key]).toFixed(2)}x` : "-");
  console.log(
    `run ${run + 1}: demo ${side(d)}` +
      (b
        ? ` | baseline ${side(b)} | connect ${ratio("connectMs")}, p99 ${ratio("p99")}, rss ${ratio("peakRss")}, cpu/connect ${ratio("cpuPerConnectUs")}, busy/connect ${ratio("busyPerConnectUs")}`
        : ""),
  );
}

/** How a figure grows from one client count to the next: 1 is linear, below 1 better. */
function exponent(n1: number, v1: number, n2: number, v2: number): string {
  return (Math.log(v2 / v1) / Math.log(n2 / n1)).toFixed(2);
}

interface Point {
  clients: number;
  demo: Figures;
  baseline?: Figures;
  ratio?: Ratios;
}

function curve(points: Point[]): void {
  console.log("\ncurve (growth exponent from the previous count: 1 is linear, below 1 better than linear)");
  console.log(
    "  clients | connect all      exp | p99 latency      exp | peak rss above idle  exp | rss ratio | p99 ratio | connect ratio",
  );
  let previous: (typeof points)[number] | undefined;
  for (const p of points) {
    const d = p.demo;
    const grown = d.peakRss - d.idleRss;
    const exp = (pick: (f: Figures) => number) =>
      previous ? exponent(previous.clients, pick(previous.demo), p.clients, pick(d)) : "   -";
    const ratio = (key: keyof Figures) => (p.ratio ? `${p.ratio[key].toFixed(2)}x` : "-");
    console.log(
      `  ${String(p.clients).padStart(7)} | ${ms(d.connectMs).padStart(9)} ${exp((f) => f.connectMs).padStart(7)} | ` +
        `${ms(d.p99).padStart(9)} ${exp((f) => f.p99).padStart(7)} | ${mib(grown).padStart(11)} ${exp((f) => f.peakRss - f.idleRss).padStart(8)} | ` +
        `${ratio("peakRss").padStart(9)} | ${ratio("p99").padStart(9)} | ${ratio("connectMs").padStart(9)}`,
    );
    previous = p;
  }
  const first = points[0];
  const last = points.at(-1);
  if (first && last && last !== first) {
    // Small counts grow little memory, so a step between two of them says less than the whole span.
    const whole = (pick: (f: Figures) => number) =>
      exponent(first.clients, pick(first.demo), last.clients, pick(last.demo));
    console.log(
      `  ${first.clients} to ${last.clients}: connect all ${whole((f) => f.connectMs)}, p99 latency ${whole((f) => f.p99)}, ` +
        `peak rss above idle ${whole((f) => f.peakRss - f.idleRss)}`,
    );
  }
}

async function run(): Promise<void> {
  const flags = process.argv.slice(2).filter((a) => a.startsWith("--"));
  const [clients = 500, questions = 20, burst = 20] = process.argv
    .slice(2)
    .filter((a) => !a.startsWith("--"))
    .map(Number);
  const withBaseline = flags.includes("--baseline");
  const runs = Number(flags.find((f) => f.startsWith("--runs="))?.slice("--runs=".length) ?? 1);
  const counts = flags.includes("--curve") ? CURVE : [clients];
  if (withBaseline && !existsSync(baselinePath)) {
    console.error(`no baseline hub at ${baselinePath}: BENCH_HARNESS points at the shared bench harness`);
    process.exit(1);
  }
  const limit = setTimeout(
    () => {
      console.error("benchmark did not finish in time");
      process.exit(1);
    },
    RUN_LIMIT_MS * counts.length * runs * (withBaseline ? 2 : 1),
  );

  const distinct = flags.includes("--own-addresses") && (await distinctAddressesWork());
  console.log(
    `hub load on loopback: concurrent WebSocket clients (node-signalr), ${questions} questions each, bursts of ${burst}` +
      (runs > 1 ? `, median of ${runs} runs` : ""),
  );
  console.log(
    distinct
      ? "each client from a loopback address of its own (127.1.x.y): the demo's limits per address as shipped"
      : "the clients share 127.0.0.1: the demo's limits per address are raised for the run",
  );
  const points: Point[] = [];
  for (const n of counts) {
    const measured = await point(n, questions, burst, runs, withBaseline, distinct);
    console.log("");
    report(`demo hub, ${n} clients`, n, burst, measured.demo);
    if (measured.baseline && measured.ratio) {
      report(`baseline, ${n} clients`, n, burst, measured.baseline);
      ratios(measured.ratio, n);
    }
    points.push(measured);
  }
  if (points.length > 1) curve(points);
  clearTimeout(limit);
  process.exit(0);
}

// Last, so that the classes above are initialised before either side runs.
const serverAt = process.argv.indexOf("--server");
if (serverAt >= 0)
  await serve(
    process.argv[serverAt + 1] === "baseline" ? "baseline" : "demo",
    process.argv.includes("--shared-address"),
  );
else await run();
