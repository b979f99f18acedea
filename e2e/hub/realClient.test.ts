import type { FakeClock } from "../../tests/server/support/fakeClock.js";
import {
  CONNECTION_TIMEOUT_MS,
  clockedTest,
  expect,
  type HubBuild,
  KEEP_ALIVE_MS,
  test,
} from "./fixtures.js";

const CONNECTED = 1;
const TRANSPORTS = ["webSockets", "serverSentEvents", "longPolling"] as const;
// The app ships the client with a jQuery built of only the modules the client calls.
const BUILDS: HubBuild[] = ["packaged", "app"];

for (const [hubBuild, transport] of BUILDS.flatMap((build) => TRANSPORTS.map((t) => [build, t] as const))) {
  test.describe(`real client (${hubBuild} build) over ${transport}`, () => {
    test.use({ hubBuild });

    test("connects and gets method results", async ({ hubPage, demo }) => {
      const started = await hubPage.connect(transport);
      expect(started.transport).toBe(transport);
      expect(await hubPage.state()).toBe(CONNECTED);
      expect(demo.connections()).toEqual([
        expect.objectContaining({ id: started.id, transport, connected: true }),
      ]);

      const opened = await hubPage.invoke("openSession");
      expect(opened.ok).toBe(true);
      expect(demo.sessions().map((s) => s.id)).toEqual([opened.result]);
      const settings = await hubPage.invoke("getUploadSettings");
      expect(settings.result).toHaveLength(9);
      expect(await hubPage.invoke("isPublishing")).toEqual({ ok: true, result: false });
    });

    test("a failing call rejects with the hub's error", async ({ hubPage, demo }) => {
      await hubPage.connect(transport);
      expect(await hubPage.invoke("sendQuestion", "no-such-session", "hi", "")).toMatchObject({
        ok: false,
        message: "Unknown session.",
        source: "HubException",
      });
      demo.setHubFault("checkLogin", { mode: "error", message: "Login service down." });
      expect(await hubPage.invoke("checkLogin", "maria", "s3cret")).toMatchObject({
        ok: false,
        message: "Login service down.",
      });
      expect(await hubPage.invoke("noSuchMethod")).toMatchObject({
        ok: false,
        message: "There was an error invoking Hub method 'conversationhub.noSuchMethod'.",
        source: "Exception",
      });
    });

    test("receives pushes: the assistant's status and reply, and test pushes", async ({ hubPage, demo }) => {
      await hubPage.connect(transport);
      const session = (await hubPage.invoke("openSession")).result as string;
      expect(
        await hubPage.invoke("sendQuestion", session, '#echo <b>exact</b> [c:link Go message="go"]', ""),
      ).toEqual({
        ok: true,
        result: null,
      });
      const [reply] = await hubPage.waitForEvents("receiveMessage");
      expect(reply?.args[0]).toEqual({ Bot: '<b>exact</b> [c:link Go message="go"]' });
      expect((await hubPage.events("statusConversation"))[0]?.args[0]).toBe("answering");

      demo.pushEvent("publishing", ["now"], { sessionId: session });
      expect((await hubPage.waitForEvents("publishing"))[0]?.args).toEqual(["now"]);
    });

    clockedTest(
      "stays connected through a quiet period longer than the keep-alive timeout",
      async ({ hubPage, demo, serverClock }) => {
        const { page } = hubPage;
        const { id } = await hubPage.connect(transport);
        // Both clocks move in step, the page's only once the server's frame is in.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
        const clock = serverClock as FakeClock;
        const own = () => demo.connections().find((c) => c.id === id);
        const keepAlives = () => own()?.keepAlivesSent ?? 0;
        const polls = () => demo.requests.filter((r) => r.path === "/signalr/poll").length;
        const pollHeld = () => expect.poll(() => own()?.receiving).toBe(true);
        // The client gives up after twice the keep-alive interval without a frame: well past that.
        const quietMs = 4 * KEEP_ALIVE_MS;
        if (transport === "longPolling") {
          // Held polls are answered empty at the connection timeout, and the client polls again.
          await hubPage.waitForEvents("usersConnected");
          await pollHeld();
          for (let ran = 0; ran < quietMs; ran += CONNECTION_TIMEOUT_MS) {
            const before = polls();
            clock.advance(CONNECTION_TIMEOUT_MS);
            await expect.poll(polls).toBe(before + 1);
            await pollHeld();
            await page.clock.runFor(CONNECTION_TIMEOUT_MS);
          }
        } else {
          for (let ran = 0; ran < quietMs; ran += KEEP_ALIVE_MS) {
            const before = keepAlives();
            clock.advance(KEEP_ALIVE_MS);
            expect(keepAlives()).toBe(before + 1);
            await expect.poll(() => hubPage.frameNow()).toBe(true);
            await page.clock.runFor(KEEP_ALIVE_MS);
          }
        }
        expect(await hubPage.events("reconnecting")).toEqual([]);
        expect(await hubPage.events("connectionSlow")).toEqual([]);
        expect((await hubPage.invoke("isPublishing")).ok).toBe(true);
        expect(demo.requests.filter((r) => r.path === "/signalr/reconnect")).toEqual([]);
      },
    );

    test("reconnects after the server drops the transport", async ({ hubPage, demo, pageErrors }) => {
      // The browser reports the dropped request of the HTTP transports as a failed load.
      pageErrors.allow(/net::ERR_|Failed to load resource/);
      const { id } = await hubPage.connect(transport);
      const session = (await hubPage.invoke("openSession")).result as string;
      demo.dropConnections();
      await hubPage.waitForEvents("reconnected");
      const reconnect = await demo.waitForRequest({ path: "/signalr/reconnect" });
      expect(reconnect.query.transport).toBe(transport);
      expect(reconnect.query.connectionToken).toBeTruthy();
      expect(await hubPage.state()).toBe(CONNECTED);

      // Messages raised while the transport was down arrive after the reconnect.
      await hubPage.invoke("sendQuestion", session, "#echo after the drop", "");
      const replies = await hubPage.waitForEvents("receiveMessage");
      expect(replies.map((r) => r.args[0])).toEqual([{ Bot: "after the drop" }]);
      expect(demo.connections().map((c) => c.id)).toEqual([id]);
    });

    test("stopping sends abort and the server lets the connection go", async ({ hubPage, demo }) => {
      await hubPage.connect(transport);
      await hubPage.stop();
      await demo.waitForRequest({ method: "POST", path: "/signalr/abort" });
      await expect.poll(() => demo.connections()).toEqual([]);
      expect((await hubPage.events("disconnected")).length).toBe(1);
    });
  });
}

test.describe("the app's build", () => {
  test.use({ hubBuild: "app" });
  test("is the pinned jQuery with only the modules the client calls", async ({ hubPage }) => {
    const jquery = await hubPage.page.evaluate(() => {
      const $ = (window as unknown as { jQuery: { fn: Record<string, unknown> } }).jQuery;
      return { version: $.fn.jquery, animate: typeof $.fn.animate, css: typeof $.fn.css };
    });
    expect(jquery).toEqual({ version: "3.7.1", animate: "undefined", css: "undefined" });
  });
});

test("a second page is counted and hears broadcasts", async ({ hubPage, demo, browser }) => {
  await hubPage.connect("webSockets");
  const other = await browser.newPage();
  await other.goto(`${demo.url}__test__/index.html`);
  await other.evaluate(() => window.hubTest.connect("longPolling"));
  const counts = await hubPage.waitForEvents("usersConnected", 2);
  expect(counts.map((e) => e.args[0])).toEqual([1, 2]);

  const session = (await hubPage.invoke("openSession")).result as string;
  await hubPage.invoke("sendQuestion", session, "#publish", "");
  await other.waitForFunction(() => window.hubTest.named("publishing").length === 1);
  expect(demo.isPublishing).toBe(true);
  demo.finishPublication();
  await other.waitForFunction(() => window.hubTest.named("published").length === 1);

  await other.close();
  const afterClose = await hubPage.waitForEvents("usersConnected", 3);
  expect(afterClose.at(-1)?.args[0]).toBe(1);
});
