// A demo server in a process of its own, for memory figures that the test's (or bench's) own work does
// not blur. Run with --expose-gc; its configuration overrides come as JSON in the first argument.
// Answers "measure" with its memory after a full collection, "stop" by leaving.
import { startDemoServer } from "../../../server/app.js";
import type { DemoConfigOverrides } from "../../../server/config.js";

export interface MemoryFigures {
  /** JavaScript heap plus the memory outside it that buffers hold. */
  heapAndBuffers: number;
  rss: number;
  /** The largest resident set seen since the last measurement (sampled every few milliseconds). */
  peakRss: number;
  /** What the JavaScript heap has taken from the system. */
  heapTotal: number;
  /** Memory outside the heap that JavaScript objects hold (buffers). */
  external: number;
  counts: Record<string, number>;
}

export type FromMemoryServer = { kind: "ready"; url: string } | { kind: "figures"; figures: MemoryFigures };

const SAMPLE_MS = 20;
const collect = globalThis.gc;
if (!collect) throw new Error("run with --expose-gc");
const config = JSON.parse(process.argv[2] ?? "{}") as DemoConfigOverrides;
// Refusals are expected here: the clients push the limits on purpose.
const demo = await startDemoServer({ port: 0, config, log: () => {} });
let peakRss = process.memoryUsage.rss();
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, SAMPLE_MS).unref();
process.send?.({ kind: "ready", url: demo.url } satisfies FromMemoryServer);

process.on("message", async (message: string) => {
  if (message === "stop") {
    await demo.close();
    process.exit(0);
  }
  if (message !== "measure") return;
  // Let closed sockets and finished streams settle before collecting.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    collect();
  }
  // `external` includes what buffers hold.
  const { heapUsed, heapTotal, external, rss } = process.memoryUsage();
  const counts = { ...demo.recordCounts?.() };
  const figures = {
    heapAndBuffers: heapUsed + external,
    heapTotal,
    external,
    rss,
    peakRss: Math.max(peakRss, rss),
    counts,
  };
  peakRss = rss;
  process.send?.({ kind: "figures", figures } satisfies FromMemoryServer);
});
