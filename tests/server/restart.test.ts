import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { NO_SUCH_CONNECTION, NOT_YOUR_CONNECTION } from "../../server/signalr/connectionTable.js";
import { tokenKey } from "../../server/signalr/tokenKey.js";
import { httpRequest, RawPeer } from "./support/clients.js";

const started: DemoServer[] = [];
let folder = "";

afterEach(async () => {
  for (const server of started.splice(0)) await server.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function server(port: number, keyFile: string) {
  const demo = await startDemoServer({
    port,
    tokenKeyFile: keyFile,
    config: { hub: { connectionTimeoutMs: 200 } },
  });
  started.push(demo);
  return demo;
}

describe("a restart of the services", () => {
  it("goes on with the connections it held open, and with no other token: never opened, aborted, or another address's", async () => {
    folder = await mkdtemp(join(tmpdir(), "chatter-key-"));
    const keyFile = join(folder, "token.key");
    const first = await server(0, keyFile);
    const { port } = first;
    const before = new RawPeer(first);
    const open = async () => {
      const { ConnectionToken } = await before.negotiate();
      const params = { transport: "longPolling", connectionToken: ConnectionToken };
      await before.post("connect", params);
      return params;
    };
    const held = await open();
    const aborted = await open();
    const elsewhere = await open();
    expect((await before.post("abort", aborted)).status).toBe(200);
    const neverOpened = {
      transport: "longPolling",
      connectionToken: (await before.negotiate()).ConnectionToken,
    };
    await first.close();
    started.length = 0;

    const again = await server(port, keyFile);
    const peer = new RawPeer(again);
    const thief = await httpRequest(again, new RawPeer(again, "127.0.0.2").path("reconnect", elsewhere), {
      method: "POST",
      from: "127.0.0.2",
    });
    expect([thief.status, thief.body]).toEqual([403, NOT_YOUR_CONNECTION]);
    for (const params of [aborted, neverOpened]) {
      const refused = await peer.post("reconnect", params, { messageId: "" });
      expect([refused.status, await refused.text()]).toEqual([404, NO_SUCH_CONNECTION]);
    }
    expect((await peer.post("connect", aborted)).status).toBe(404);
    const resumed = await peer.post("reconnect", held, { messageId: "" });
    expect(resumed.status).toBe(200);
    const params = held;

    // Another key, another service: its tokens mean nothing here.
    const other = await server(0, join(folder, "other.key"));
    const foreign = await new RawPeer(other).negotiate();
    const refused = await peer.post("reconnect", { ...params, connectionToken: foreign.ConnectionToken });
    expect(refused.status).toBe(400);
  });

  it("takes up no connection of an instance that stopped longer ago than a client keeps trying", async () => {
    folder = await mkdtemp(join(tmpdir(), "chatter-key-"));
    const keyFile = join(folder, "token.key");
    const first = await server(0, keyFile);
    const { port } = first;
    const peer = new RawPeer(first);
    const { ConnectionToken } = await peer.negotiate();
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    await peer.post("connect", params);
    await first.close();
    started.length = 0;
    // The journal as it would read had the services stayed down for eleven minutes.
    const journal = join(folder, "connections.log");
    const longAgo = Date.now() - 11 * 60_000;
    const lines = (await readFile(journal, "utf8")).replace(/^(o \S+ \S+ \S+) \S+$/gm, `$1 ${longAgo}`);
    expect(lines).toContain(` ${longAgo}`);
    await writeFile(journal, lines);

    const again = await server(port, keyFile);
    const refused = await new RawPeer(again).post("reconnect", params, { messageId: "" });
    expect(refused.status).toBe(404);
  });

  it("writes the key once, readable by its owner only, and takes one from the setting instead", async () => {
    folder = await mkdtemp(join(tmpdir(), "chatter-key-"));
    const file = join(folder, "data", "token.key");
    const key = tokenKey(file, undefined);
    expect(tokenKey(file, undefined).equals(key)).toBe(true);
    expect((await readFile(file, "utf8")).trim()).toBe(key.toString("hex"));
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const set = "ab".repeat(32);
    expect(tokenKey(file, set).toString("hex")).toBe(set);
    expect(() => tokenKey(file, "not a key")).toThrow(/64 hexadecimal digits/);
  });
});
