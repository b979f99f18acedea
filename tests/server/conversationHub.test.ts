import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/app.js";
import { clientsPerTest } from "./support/clients.js";
import { FakeClock } from "./support/fakeClock.js";

const PUBLICATION_MS = 3000;
let demo: DemoServer;
const clock = new FakeClock();

const connect = clientsPerTest(() => demo);

beforeAll(async () => {
  demo = await startDemoServer({
    port: 0,
    clock,
    config: { assistant: { publicationMs: PUBLICATION_MS }, upload: { fileMaxQty: 5 } },
  });
});
afterAll(() => demo.close());

describe("sessions", () => {
  it("opens a fresh session per call and keeps values per session", async () => {
    const client = await connect();
    const first = (await client.call("openSession")) as string;
    const second = (await client.call("openSession")) as string;
    expect(first).not.toBe(second);
    await client.call("setSessionValue", "name", "Ana", first);
    await client.call("setSessionValue", "mobile", true, first);
    await client.call("setSessionValue", "name", "Bia", second);
    const values = Object.fromEntries(demo.sessions().map((s) => [s.id, s.values]));
    expect(values).toEqual({ [first]: { name: "Ana", mobile: true }, [second]: { name: "Bia" } });
  });

  it.each([
    ["maria", "s3cret", true],
    ["maria", "wrong", false],
    ["MARIA", "s3cret", false],
    ["nobody", "s3cret", false],
    ["maria", null, false],
  ])("checks the login %s / %s: %s", async (name, password, expected) => {
    expect(await (await connect()).call("checkLogin", name, password)).toBe(expected);
  });

  it("hands out the nine upload settings from configuration, as text", async () => {
    expect(await (await connect()).call("getUploadSettings")).toEqual([
      "2",
      "5242880",
      "5",
      "3",
      demo.config.upload.fileMaxSizeError,
      demo.config.upload.fileMaxQtyError,
      demo.config.upload.fileAttemptAlert,
      demo.config.upload.msgUploadSucess,
      demo.config.upload.msgFileNotSent,
    ]);
  });

  it("records statistics", async () => {
    const client = await connect();
    await client.call("registerStatistic", "[c:statistic tour]", "Ana", "the reply");
    expect(demo.statistics).toEqual([
      { command: "[c:statistic tour]", userName: "Ana", reply: "the reply", connectionId: client.id },
    ]);
  });
});

describe("questions and replies", () => {
  it("shows the answering status, then replies to the asking client only", async () => {
    const asking = await connect();
    const bystander = await connect();
    const session = (await asking.call("openSession")) as string;
    await asking.call("sendQuestion", session, '#echo [c:img url="x"] <i>as is</i>', "");
    const [reply] = await asking.waitFor("receiveMessage");
    expect(reply?.args[0]).toEqual({ Bot: '[c:img url="x"] <i>as is</i>' });
    expect(asking.received.filter((r) => r.event !== "usersConnected").map((r) => r.event)).toEqual([
      "statusConversation",
      "receiveMessage",
    ]);
    expect(asking.events("statusConversation")[0]?.args[0]).toBe("answering");
    expect(bystander.events("receiveMessage")).toEqual([]);
    expect(demo.sessions()[0]?.questions).toEqual([
      { text: '#echo [c:img url="x"] <i>as is</i>', secondText: "" },
    ]);
  });

  it("pushes a burst of replies back to back, in order", async () => {
    const client = await connect();
    const session = (await client.call("openSession")) as string;
    await client.call("sendQuestion", session, "#burst 50 tick", "");
    const replies = await client.waitFor("receiveMessage", 50);
    expect(new Set(replies.map((r) => JSON.stringify(r.args[0])))).toEqual(new Set(['{"Bot":"tick"}']));
  });

  it("greets the opening question with the session's name and the feature links", async () => {
    const client = await connect();
    const session = (await client.call("openSession")) as string;
    await client.call("setSessionValue", "name", "Ana", session);
    await client.call("sendQuestion", session, "#START#", "#START#");
    const [greeting] = await client.waitFor("receiveMessage");
    const bot = (greeting?.args[0] as { Bot: string } | undefined)?.Bot ?? "";
    expect(bot).toMatch(/^Hello, Ana!/);
    expect(bot.match(/\[c:link /g)).toHaveLength(8);
  });
});

describe("publication and connected users", () => {
  it("publishes to every client and finishes after the configured time", async () => {
    const one = await connect();
    const two = await connect();
    const session = (await one.call("openSession")) as string;
    await one.call("sendQuestion", session, "#publish", "");
    await Promise.all([one.waitFor("publishing"), two.waitFor("publishing")]);
    expect(await two.call("isPublishing")).toBe(true);
    expect(one.events("receiveMessage")).toEqual([]);

    clock.advance(PUBLICATION_MS - 1);
    expect(await two.call("isPublishing")).toBe(true);
    clock.advance(1);
    await Promise.all([one.waitFor("published"), two.waitFor("published")]);
    expect(await one.call("isPublishing")).toBe(false);
  });

  it("tells everyone the count as clients come and go", async () => {
    const first = await connect();
    await first.waitFor("usersConnected");
    const second = await connect();
    await first.waitFor("usersConnected", 2);
    second.end();
    const counts = await first.waitFor("usersConnected", 3);
    expect(counts.map((c) => c.args[0])).toEqual([1, 2, 1]);
  });

  it("makes a method fail or stall on request, and recovers on reset", async () => {
    const client = await connect();
    client.setCallTimeout(500);
    demo.setHubFault("openSession", { mode: "error", message: "Sessions are closed." });
    await expect(client.call("openSession")).rejects.toBe("Sessions are closed.");
    demo.setHubFault("isPublishing", { mode: "stall" });
    // A stalled call never gets a reply: the client's own time limit ends it.
    await expect(client.call("isPublishing")).rejects.toBe("Timeout");
    expect(demo.invocations.filter((i) => i.method === "isPublishing")).toHaveLength(1);
    demo.setHubFault("isPublishing", null);
    expect(await client.call("isPublishing")).toBe(false);
  });
});
