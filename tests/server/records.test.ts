import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { clientsPerTest } from "./support/clients.js";

const RECORDS = { entries: 50, bytes: 20_000 };
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, config: { records: RECORDS } });
});
afterAll(() => demo.close());

const connect = clientsPerTest(() => demo);

describe("records kept for tests", () => {
  it("keep the newest invocations and statistics within their bytes as well as their count", async () => {
    const client = await connect();
    for (let i = 0; i < 30; i++) await client.call("registerStatistic", `s${i}`, "Ana", "r".repeat(2000));
    const statistics = demo.statistics.map((s) => s.command);
    expect(statistics.length).toBeLessThanOrEqual(RECORDS.bytes / 2000);
    expect(statistics.at(-1)).toBe("s29");
    expect(demo.recordCounts().invocations).toBeLessThanOrEqual(RECORDS.bytes / 2000);
    for (let i = 0; i < 60; i++) await client.call("isPublishing");
    expect(demo.recordCounts().invocations).toBe(RECORDS.entries);
  });
});
