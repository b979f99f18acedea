import { describe, expect, it } from "vitest";
import { FakeHubClient } from "../../../../src/platform/fakes/fakeHub";
import { HubNotConnectedError } from "../../../../src/platform/hub";
import { lazyLoad } from "../../../../src/platform/lazyLoad";
import { lazyHubClient } from "../../../../src/platform/web/lazyHubClient";

function loader(client: FakeHubClient) {
  let loads = 0;
  let fail = false;
  const load = lazyLoad(async () => {
    loads++;
    if (fail) throw new TypeError("Failed to fetch dynamically imported module");
    return client;
  });
  return {
    load,
    loads: () => loads,
    failNext: (failing: boolean) => {
      fail = failing;
    },
  };
}

describe("the hub client loaded on first start", () => {
  it("loads nothing until started, then binds the handlers before the real connection starts", async () => {
    const client = new FakeHubClient();
    client.prepare = (connection) => connection.answer("checkLogin", true);
    const code = loader(client);
    const connection = lazyHubClient(code.load).connect("http://hub/signalr", "chatHub");
    const states: string[] = [];
    connection.on("receive", () => undefined);
    connection.onStateChange((state) => states.push(state));
    await expect(connection.invoke("checkLogin")).rejects.toBeInstanceOf(HubNotConnectedError);
    expect(code.loads()).toBe(0);

    await connection.start();
    expect(client.last.url).toBe("http://hub/signalr");
    expect(client.last.hubName).toBe("chatHub");
    expect(client.last.boundBeforeStart).toEqual(["receive"]);
    expect(states).toEqual(["connecting", "connected"]);
    await expect(connection.invoke("checkLogin", "ana", "")).resolves.toBe(true);
  });

  it("fails the start when the code cannot be loaded, and loads it again on the next connection", async () => {
    const client = new FakeHubClient();
    const code = loader(client);
    const hub = lazyHubClient(code.load);
    code.failNext(true);
    await expect(hub.connect("http://hub/signalr", "chatHub").start()).rejects.toThrow("Failed to fetch");
    code.failNext(false);
    await hub.connect("http://hub/signalr", "chatHub").start();
    expect(code.loads()).toBe(2);
    expect(client.connections).toHaveLength(1);
  });

  it("never connects once stopped while the code was loading", async () => {
    const client = new FakeHubClient();
    const connection = lazyHubClient(loader(client).load).connect("http://hub/signalr", "chatHub");
    const started = connection.start();
    connection.stop();
    await expect(started).rejects.toThrow("stopped before it started");
    expect(client.connections).toHaveLength(0);
  });
});
