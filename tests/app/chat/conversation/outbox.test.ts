/*
 * Runs the whole chat page on a fake hub, HTTP client, clock and camera, and checks what becomes
 * of the user's items when a session is forgotten, a call fails or the connection drops. A test
 * gives items through the page, lets pending work run with `flush`, then reads the calls the hub
 * recorded or the text on the page. Holding the hub keeps its calls unanswered until the test
 * answers or fails them, which fixes the order of events. Timed steps happen when the test
 * advances the clock, so an `advance` is usually followed by a `flush`.
 */
import { describe, expect, it } from "vitest";
import { IDLE_TIME_MS } from "../../../../src/app/chatPageWiring";
import { CONNECTED_AGAIN_MS } from "../../../../src/chat/conversation/conversationStatus";
import { TRANSFER_DELAY_MS } from "../../../../src/chat/evidence/evidenceTransfer";
import { ok, status } from "../../../../src/platform/fakes/fakeHttpClient";
import { HubInvocationError, HubNoAnswerError } from "../../../../src/platform/hub";
import { type ChatPageHarness, chatPage, conversationHub, openChat } from "../../support/chatHarness";

/**
 * The cast is unchecked: a missing element comes back as null and fails where the test uses it.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The hub forgets session-1 after the opening: each item sent there meets "Unknown session.". */
function forgetFirstSession(chat: ChatPageHarness) {
  chat.hubs.last.answer("sendQuestion", (session: unknown, text: unknown) => {
    // The refusal depends on the session argument, so the same handler accepts the item when it
    // comes again for session-2.
    if (session === "session-1" && text !== "#START#") throw new Error("Unknown session.");
    return null;
  });
}

/**
 * Lists calls in the order they were made, refused ones included; that is how a test can see both
 * the failed try and the repeat.
 */
const sentTo = (chat: ChatPageHarness) =>
  chat.hubs.last.callsOf("sendQuestion").map(([session, text]) => `${String(session)} ${String(text)}`);

describe("an item for a session the service no longer knows", () => {
  // The rows give an item by different routes, from a click to a direct call on the conversation,
  // and expect the same resending from all of them. `text` is exactly what the hub receives.
  it.each([
    {
      kind: "a typed question",
      give: (chat: ChatPageHarness) => {
        chat.elements.txtQuestion.value = "typed";
        chat.elements.btnSend.click();
      },
      text: "typed",
    },
    {
      kind: "a quick reply tap",
      give: (chat: ChatPageHarness) => chat.page.replies.send("tapped"),
      text: "tapped",
    },
    {
      kind: "a satisfaction answer",
      give: (chat: ChatPageHarness) => chat.page.computeOpinion("Yes#ruleId42"),
      text: "Yes#ruleId42",
    },
    {
      kind: "the idle notice",
      give: (chat: ChatPageHarness) => chat.page.conversation.sendIdleNotice(),
      text: "#IDLE#",
    },
    {
      kind: "an upload's closing message",
      give: (chat: ChatPageHarness) => chat.page.replies.sendHidden("Files sent"),
      text: "Files sent",
    },
  ])("$kind goes, once, to the new session that takes the old one's place", async ({ give, text }) => {
    const chat = await openChat();
    forgetFirstSession(chat);
    give(chat);
    await chat.flush();
    chat.reply("Hello again!");
    await chat.flush();
    // Comparing the whole filtered list also rules out duplicates: a second resend would make
    // three entries.
    expect(sentTo(chat).filter((call) => call.endsWith(` ${text}`))).toEqual([
      `session-1 ${text}`,
      `session-2 ${text}`,
    ]);
    // The session is renewed over the connection already there, without a reconnect.
    expect(chat.hubs.connections).toHaveLength(1);
  });

  it("keeps the order of items given while the new session opens", async () => {
    const chat = await openChat();
    forgetFirstSession(chat);
    chat.page.replies.send("first");
    // Lets "first" be refused before the others are given, so they arrive while session-2 is still
    // opening. The refused item must keep its place ahead of them, and the greeting must precede
    // all three.
    await chat.flush();
    chat.page.replies.send("second");
    chat.page.replies.sendHidden("third");
    chat.reply("Hello again!");
    await chat.flush();
    expect(sentTo(chat).filter((call) => call.startsWith("session-2"))).toEqual([
      "session-2 #START#",
      "session-2 first",
      "session-2 second",
      "session-2 third",
    ]);
  });

  it("a photo refused for an unknown session goes to the new session, which hears of the upload request too", async () => {
    const chat = await openChat();
    chat.http.on("POST http://svc/upload/session-1", status(404, "Unknown session."));
    chat.http.on("POST http://svc/upload/session-2", ok("OK"));
    chat.reply("Please send a photo. [c:upload]");
    await chat.flush();
    chat.elements.btnMedia.click();
    byId<HTMLButtonElement>("btnCamera").click();
    chat.camera.take("UEhPVE8=");
    await chat.flush();
    byId<HTMLButtonElement>("btSendFiles").click();
    // The transfer starts after a delay, so without this step no upload request would be made.
    chat.clock.advance(TRANSFER_DELAY_MS);
    await chat.flush();
    await chat.flush();
    const uploads = chat.http.requests.filter((request) => request.url.includes("/upload/"));
    expect(uploads.map((request) => request.url)).toEqual([
      "http://svc/upload/session-1",
      "http://svc/upload/session-2",
    ]);
    // The third argument is the session, so this leaves out what session-1 was told before the
    // upload was refused.
    const values = chat.hubs.last
      .callsOf("setSessionValue")
      .filter(([, , session]) => session === "session-2");
    // A subset check, because the opening of session-2 sets values of its own.
    expect(values.map(([name]) => name)).toEqual(expect.arrayContaining(["uploadRequest", "uploadAttempt"]));
    expect(sentTo(chat).at(-1)).toBe("session-2 Files sent");
    expect(byId<HTMLDialogElement>("modelFiles").open).toBe(false);
  });
});

describe("an evidence transfer in the outbox", () => {
  // The hub itself still accepts session-1 here; only the upload is refused. A question that
  // overtook the transfer would therefore show up as a session-1 call in the list.
  it("a question given after Send goes after the transfer and its closing message, on the renewed session", async () => {
    const chat = await openChat();
    chat.http.on("POST http://svc/upload/session-1", status(404, "Unknown session."));
    chat.http.on("POST http://svc/upload/session-2", ok("OK"));
    chat.reply("Please send a photo. [c:upload]");
    await chat.flush();
    chat.elements.btnMedia.click();
    byId<HTMLButtonElement>("btnCamera").click();
    chat.camera.take("UEhPVE8=");
    await chat.flush();
    byId<HTMLButtonElement>("btSendFiles").click();
    // Given before the clock moves, so the transfer is still waiting when the question joins the
    // queue behind it.
    chat.page.replies.send("after the photo");
    chat.clock.advance(TRANSFER_DELAY_MS);
    await chat.flush();
    await chat.flush();
    const given = sentTo(chat).filter(
      (call) => call.endsWith("Files sent") || call.endsWith("after the photo"),
    );
    expect(given).toEqual(["session-2 Files sent", "session-2 after the photo"]);
  });
});

describe("a hidden item that may not have arrived", () => {
  // The two errors differ in what they prove: without an answer the service may have the item,
  // while a refusal is a definite no.
  const NO_ANSWER = new HubNoAnswerError("sendQuestion", "no result in time");
  const REFUSED = new HubInvocationError("sendQuestion", "refused");

  /** Gives an item on a held hub and fails its call with `failure`; later calls are answered. */
  async function failed(give: (chat: ChatPageHarness) => void, failure: Error) {
    const chat = await openChat();
    chat.reply('Done. [c:useful ruleId="4"]');
    await chat.flush();
    // Held only now, so that the opening and the reply above run normally and the item's call is
    // the one waiting.
    const hub = chat.hubs.last.hold();
    give(chat);
    await chat.flush();
    // Takes the oldest held call. If the item made none, nothing fails and the test goes on
    // without the failure.
    hub.held.shift()?.fail(failure);
    await chat.flush();
    return { chat, hub };
  }

  /** A new session takes the old one's place; the held hub answers its calls. */
  async function nextSession({ chat, hub }: Awaited<ReturnType<typeof failed>>) {
    chat.page.conversation.renewSession("session-1");
    // Answering one call can let others go out: the opening needs its session id before it sends
    // values and a greeting. Hence several rounds, each answering what is held at that moment.
    for (let round = 0; round < 5; round++) {
      hub.answerHeld();
      await chat.flush();
    }
  }

  // Queries the history afresh on each call, so it sees the options as they are after a redraw.
  const options = (chat: ChatPageHarness) =>
    Array.from(chat.elements.pnlHistory.querySelectorAll<HTMLElement>("[data-action=opinion]"));

  it.each([
    ["no answer", NO_ANSWER],
    ["an error", REFUSED],
  ])("a satisfaction answer the hub gave %s for leaves its prompt answerable again", async (_, failure) => {
    const t = await failed((chat) => options(chat)[0]?.click(), failure);
    // null means the attribute is absent, not set to "false".
    expect(options(t.chat).map((option) => option.getAttribute("aria-disabled"))).toEqual([null, null]);
    options(t.chat)[1]?.click();
    await t.chat.flush();
    t.hub.answerHeld();
    await t.chat.flush();
    // Two calls: the failed first choice and the second one. Only the second ends up pressed.
    expect(t.chat.questions().filter((text) => String(text).includes("#ruleId4"))).toHaveLength(2);
    expect(options(t.chat).map((option) => option.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
  });

  // A refused message can be repeated without the assistant getting it twice; one without an
  // answer cannot, so it stays with session-1.
  it.each([
    [
      "refused at once goes again, once, on the next session",
      REFUSED,
      ["session-1 Files sent", "session-2 Files sent"],
    ],
    ["with no answer is not sent again: the assistant may have it", NO_ANSWER, ["session-1 Files sent"]],
  ])("a closing message %s", async (_, failure, expected) => {
    const t = await failed((chat) => chat.page.conversation.closeTransfer("Files sent"), failure);
    await nextSession(t);
    expect(sentTo(t.chat).filter((call) => call.endsWith("Files sent"))).toEqual(expected);
  });

  it("an idle notice with no answer is dropped: never shown, nor sent again", async () => {
    const t = await failed((chat) => chat.page.conversation.sendIdleNotice(), NO_ANSWER);
    await nextSession(t);
    expect(sentTo(t.chat).filter((call) => call.endsWith("#IDLE#"))).toEqual(["session-1 #IDLE#"]);
    expect(t.chat.elements.pnlHistory.querySelector(".send-again")).toBeNull();
  });
});

describe("the idle notice", () => {
  it("is not queued while offline: 15 idle minutes away from the service send nothing on return", async () => {
    const chat = chatPage();
    let reachable = true;
    // Runs for each new connection and reads `reachable` at that moment, so flipping the flag
    // decides the fate of later tries.
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      if (!reachable) connection.failStart();
    };
    await chat.open();
    await chat.flush();
    reachable = false;
    chat.hubs.last.setState("disconnected");
    await chat.flush();
    // Goes minute by minute, 15 × 60,000 ms, with a flush between, so that timers set by
    // asynchronous work also get their turn within the 15 minutes.
    for (let minute = 0; minute < 15; minute++) {
      chat.clock.advance(60_000);
      await chat.flush();
    }
    reachable = true;
    chat.elements.btnTryNow.click();
    await chat.flush();
    chat.reply("Welcome back!");
    await chat.flush();
    expect(chat.questions().filter((question) => question === "#IDLE#")).toEqual([]);
    // Shows that the notice still works after the return, so the empty list above does not come
    // from a dead timer.
    chat.clock.advance(IDLE_TIME_MS);
    await chat.flush();
    expect(chat.questions().filter((question) => question === "#IDLE#")).toHaveLength(1);
  });

  it("is pending at most once: another is not queued until the hub has taken it", async () => {
    const chat = await openChat();
    const hub = chat.hubs.last.hold();
    chat.page.conversation.sendIdleNotice();
    chat.page.conversation.sendIdleNotice();
    await chat.flush();
    expect(hub.held.map((call) => call.args[1])).toEqual(["#IDLE#"]);
    hub.answerHeld();
    await chat.flush();
    chat.page.conversation.sendIdleNotice();
    await chat.flush();
    // One entry again, but a new one: `answerHeld` released the first, which made room for this
    // notice.
    expect(hub.held.map((call) => call.args[1])).toEqual(["#IDLE#"]);
  });
});

describe("the status line", () => {
  it.each([
    { order: "the hub's status before the question's answer", answerFirst: false },
    { order: "the question's answer before the hub's status", answerFirst: true },
  ])("says the assistant is typing whatever comes first: $order", async ({ answerFirst }) => {
    const chat = await openChat();
    const hub = chat.hubs.last.hold();
    chat.page.replies.send("question");
    await chat.flush();
    if (answerFirst) hub.answerHeld();
    await chat.flush();
    hub.push("statusConversation", "answering", "id");
    // When the answer came first, nothing is held any more and this does nothing; otherwise it is
    // the late answer.
    hub.answerHeld();
    await chat.flush();
    expect(chat.elements.divStatus.textContent).toBe("Aurin is typing...");
  });

  it("'Connected again' gives way to the conversation's status a few seconds later, unless something newer was said", async () => {
    const chat = await openChat();
    const hub = chat.hubs.last;
    hub.setState("reconnecting");
    hub.setState("connected");
    expect(chat.elements.divStatus.textContent).toBe("Connected again");
    chat.clock.advance(CONNECTED_AGAIN_MS);
    expect(chat.elements.divStatus.textContent).toBe("In conversation");
    hub.setState("reconnecting");
    hub.setState("connected");
    // Pushed while "Connected again" is still showing; when its time runs out, the newer status
    // must stay.
    hub.push("statusConversation", "answering", "id");
    chat.clock.advance(CONNECTED_AGAIN_MS);
    expect(chat.elements.divStatus.textContent).toBe("Aurin is typing...");
  });

  it("says at once that the connection is in doubt when a question got no answer", async () => {
    const chat = await openChat();
    const hub = chat.hubs.last.hold();
    // Fills the counter first, so that finding it empty at the end means it was cleared.
    hub.push("usersConnected", 3);
    chat.page.replies.send("anyone?");
    await chat.flush();
    hub.held.shift()?.fail(new HubNoAnswerError("sendQuestion", "no result in time"));
    await chat.flush();
    expect(chat.elements.divStatus.textContent).toBe("Connection lost, reconnecting...");
    expect(chat.elements.countConnected.textContent).toBe("");
  });
});

describe("the opening's calls", () => {
  it("go out without waiting for each other's answers; only the session id is waited for", async () => {
    const chat = chatPage({}, "?userType=vip");
    // Held before the connection starts, so even the opening's first calls wait.
    chat.hubs.prepare = (connection) => conversationHub(connection.hold());
    await chat.open();
    await chat.flush();
    const hub = chat.hubs.last;
    expect(hub.held.map((call) => call.method)).toEqual(["isPublishing", "openSession"]);
    hub.answerHeld();
    await chat.flush();
    // All nine calls are out while none has been answered. The values come before the greeting,
    // and "userType" is there because the page address carries it.
    expect(hub.held.map((call) => [call.method, call.args[0]])).toEqual([
      ["setSessionValue", "name"],
      ["setSessionValue", "userName"],
      ["setSessionValue", "mobile"],
      ["setSessionValue", "email"],
      ["setSessionValue", "customerId"],
      ["setSessionValue", "language"],
      ["setSessionValue", "userType"],
      ["sendQuestion", "session-1"],
      ["getUploadSettings", undefined],
    ]);
    hub.answerHeld();
    await chat.flush();
    expect(chat.elements.divStatus.textContent).toBe("Online");
    expect(chat.page.conversation.uploadSettings.fileMaxQty).toBe(3);
  });

  it("a failure among calls sent together is still seen: the name refused while the greeting went", async () => {
    const chat = chatPage();
    chat.hubs.prepare = (connection) => conversationHub(connection.hold());
    await chat.open();
    await chat.flush();
    const hub = chat.hubs.last;
    hub.answerHeld();
    await chat.flush();
    // The oldest held call is the one that sets the name; the rest are then answered, so the
    // failure stands alone among successes.
    hub.held.shift()?.fail(new Error("name refused"));
    hub.answerHeld();
    await chat.flush();
    expect(chat.bubbles().map((bubble) => bubble.text)).toEqual([
      "I could not register your name for this conversation. Please try again later.",
    ]);
    expect(chat.elements.divStatus.textContent).toMatch(/^Aurin is unavailable right now — trying again in/);
  });
});

describe("a session value for a session the service no longer knows", () => {
  it("opens a new session, so that what follows goes there", async () => {
    const chat = await openChat();
    chat.hubs.last.answer("setSessionValue", (_name: unknown, _value: unknown, session: unknown) => {
      if (session === "session-1") throw new Error("Unknown session.");
      return null;
    });
    // The caller still gets the rejection; opening a new session does not hide it.
    await expect(chat.page.conversation.setSessionValue("uploadFailed", "")).rejects.toThrow(
      "Unknown session.",
    );
    // Session-1 would accept this message, since only its values are refused. Its going to
    // session-2 shows that the failed value alone brought about the new session.
    chat.page.replies.sendHidden("Files sent");
    chat.reply("Hello again!");
    await chat.flush();
    expect(sentTo(chat).at(-1)).toBe("session-2 Files sent");
  });
});

describe("a failed opening while the hub client reconnects", () => {
  it("waits for the connection instead of its own try, and opens once it is back", async () => {
    const chat = chatPage();
    let refuse = true;
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      let session = 0;
      // Replaces the answer set by `conversationHub`, so it must come after that call.
      connection.answer("openSession", () => {
        if (refuse) throw new Error("busy");
        return `session-${++session}`;
      });
    };
    await chat.open();
    await chat.flush();
    expect(chat.elements.btnTryNow.hidden).toBe(false);
    const hub = chat.hubs.last;
    hub.setState("reconnecting");
    expect(chat.elements.btnTryNow.hidden).toBe(true);
    // Time for the page's own try to come due; it would have opened a second connection.
    chat.clock.advance(30_000);
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(1);
    expect(chat.elements.divStatus.textContent).toBe("Connection lost, reconnecting...");
    // Must change before the hub is back, because the return itself sets off the next opening.
    refuse = false;
    hub.setState("connected");
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#"]);
    expect(chat.hubs.connections).toHaveLength(1);
  });
});
