import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { tokenKey } from "../../server/signalr/tokenKey.js";
import { RawPeer } from "./support/clients.js";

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
  it("keeps connection tokens valid: a reconnection goes on where a new instance has the same key", async () => {
    folder = await mkdtemp(join(tmpdir(), "chatter-key-"));
    const keyFile = join(folder, "token.key");
    const first = await server(0, keyFile);
    const { port } = first;
    const { ConnectionToken } = await new RawPeer(first).negotiate();
    await first.close();
    started.length = 0;

    const again = await server(port, keyFile);
    const peer = new RawPeer(again);
    const params = { transport: "longPolling", connectionToken: ConnectionToken };
    const resumed = await peer.post("reconnect", params, { messageId: "" });
    expect(resumed.status).toBe(200);

    // Another key, another service: its tokens mean nothing here.
    const other = await server(0, join(folder, "other.key"));
    const foreign = await new RawPeer(other).negotiate();
    const refused = await peer.post("reconnect", { ...params, connectionToken: foreign.ConnectionToken });
    expect(refused.status).toBe(400);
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
