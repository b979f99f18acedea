// A demo server in a process of its own, for memory figures that the test's (or bench's) own work does
// not blur. Run with --expose-gc; answers "measure" with its memory after a full collection, "stop" by
// leaving.
import { startDemoServer } from "../../../server/app.js";

export interface MemoryFigures {
  /** JavaScript heap plus the memory outside it that buffers hold. */
  heapAndBuffers: number;
  rss: number;
  /** What the JavaScript heap has taken from the system. */
  heapTotal: number;
  counts: Record<string, number>;
}

export type FromMemoryServer = { kind: "ready"; url: string } | { kind: "figures"; figures: MemoryFigures };

const collect = globalThis.gc;
if (!collect) throw new Error("run with --expose-gc");
const demo = await startDemoServer({ port: 0 });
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
  const figures = { heapAndBuffers: heapUsed + external, heapTotal, rss, counts };
  process.send?.({ kind: "figures", figures } satisfies FromMemoryServer);
});
