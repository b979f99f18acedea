/*
 * Runs the chat page against a scripted hub and checks what goes out, what is drawn and what is
 * kept for a reload. A test builds a page, may change the hub's answers through hubs.prepare,
 * which has to be set before open, and then plays the service's side with push, setState and
 * reply. Pending asynchronous work is let through with flush, and the clock is moved by hand to
 * make retries due. A reload is a second page built on the stores of the first.
 */
import { describe, expect, it } from "vitest";
import { ConversationText, OpeningError } from "../../../../src/chat/conversation/conversationTexts";
import { GREETING_WAIT_MS } from "../../../../src/chat/conversation/greetingHold";
import type { KeptRecord } from "../../../../src/chat/history/keptRecords";
import { MemoryHistoryStore } from "../../../../src/platform/fakes/memoryHistoryStore";
import { MemoryKeptStore } from "../../../../src/platform/fakes/memoryKeptStore";
import { MemorySettingsStore } from "../../../../src/platform/fakes/memorySettingsStore";
import { HubInvocationError, HubNoAnswerError } from "../../../../src/platform/hub";
import { chatPage, conversationHub, UPLOAD_SETTINGS } from "../../support/chatHarness";
import { consoleError, consoleWarn } from "../../support/setup";

/**
 * The key under which the outbox is kept, the JSON text of a two-element array. Tests fill and
 * read the store directly with it, so it has to match the page's own key character for character.
 */
const OWNER = JSON.stringify(["demo", "Ana"]);

describe("opening a conversation", () => {
  it("opens the session, sends the user's values, the opening question and reads the upload settings", async () => {
    const chat = chatPage({}, "?email=ana%40mail.com&userType=vip");
    await chat.open();
    await chat.flush();
    const hub = chat.hubs.last;
    expect(hub.url).toBe("http://svc/signalr");
    expect(hub.hubName).toBe("conversationHub");
    // These handlers are bound before the connection starts, so an event pushed as soon as it is
    // up finds its listener.
    expect(hub.boundBeforeStart).toEqual([
      "publishing",
      "published",
      "receiveMessage",
      "statusConversation",
      "usersConnected",
    ]);
    // The order matters: the id that openSession answers is an argument of each later
    // setSessionValue, and the user's values are in place before #START# goes out. Escapes in the
    // page's query arrive decoded, and customerId, which the query does not give, goes out as
    // "none". The upload settings are read only after #START#, and fileMaxAttempt is set once they
    // are known.
    expect(hub.calls.map((call) => [call.method, ...call.args])).toEqual([
      ["isPublishing"],
      ["openSession"],
      ["setSessionValue", "name", "Ana", "session-1"],
      ["setSessionValue", "userName", "Ana", "session-1"],
      ["setSessionValue", "mobile", "true", "session-1"],
      ["setSessionValue", "email", "ana@mail.com", "session-1"],
      ["setSessionValue", "customerId", "none", "session-1"],
      ["setSessionValue", "language", "en-US", "session-1"],
      ["setSessionValue", "userType", "vip", "session-1"],
      ["sendQuestion", "session-1", "#START#", "#START#"],
      ["getUploadSettings"],
      ["setSessionValue", "fileMaxAttempt", "3", "session-1"],
    ]);
    expect(chat.page.conversation.uploadSettings).toMatchObject({
      fileMaxSize: 5242880,
      fileMaxQty: 3,
      msgFileNotSent: "No files",
    });
    expect(chat.elements.divStatus.textContent).toBe("Online");
    expect(chat.elements.txtQuestion.disabled).toBe(false);
    // No checkLogin stands among the calls above, so the mark that a successful check leaves is
    // absent.
    expect(chat.store.get("authenticated")).toBeNull();
  });

  // Each row breaks one step of the opening and names the bubble that tells the user about it. The
  // expectations are the same for all four, so it makes no difference to the recovery how far the
  // opening had come.
  it.each([
    { failing: "isPublishing", bubble: OpeningError.isPublishing[0] },
    { failing: "openSession", bubble: OpeningError.openSession[0] },
    { failing: "setSessionValue", bubble: OpeningError.setName[0] },
    { failing: "sendQuestion", bubble: OpeningError.sendQuestion[0] },
  ])(
    "a failed $failing says so once, is tried again with the back-off and Try now, and a question asked meanwhile goes out",
    async ({ failing, bubble }) => {
      const chat = chatPage();
      // Two failures cover both ways of trying again: the opening fails once at first and once
      // more after the 1 s back-off, and the third try, made by Try now, succeeds.
      let failures = 2;
      chat.hubs.prepare = (connection) => {
        conversationHub(connection);
        // Counts up only when openSession answers, so a try that fails there uses up no number.
        let session = 0;
        const answers: Record<string, (...args: unknown[]) => unknown> = {
          isPublishing: () => false,
          openSession: () => `session-${++session}`,
          setSessionValue: () => null,
          sendQuestion: () => null,
        };
        connection.answer(failing, (...args: unknown[]) => {
          // Narrows the failure to a single step of the opening. For setSessionValue only "name"
          // fails, and for sendQuestion only #START# does, so the question asked meanwhile can
          // neither fail nor use up one of the two failures.
          const step = failing !== "setSessionValue" || args[0] === "name";
          const opening = failing !== "sendQuestion" || args[1] === "#START#";
          if (step && opening && failures > 0) {
            failures--;
            throw new Error("hub error");
          }
          // Once the failures are used up, or for a call that is not the chosen step, the method
          // answers as a working hub would, which lets the same connection recover.
          return answers[failing]?.(...args);
        });
      };
      await chat.open();
      await chat.flush();
      expect(chat.bubbles()).toEqual([{ who: "Aurin:", text: bubble }]);
      expect(chat.elements.divStatus.textContent).toBe(
        "Aurin is unavailable right now — trying again in 1 s",
      );
      expect(chat.elements.btnTryNow.hidden).toBe(false);
      chat.page.replies.send("asked meanwhile");
      await chat.flush();
      chat.clock.advance(1000);
      await chat.flush();
      expect(failures).toBe(0);
      // The opening has failed twice by now but its bubble is there once. Further failures show
      // only in the status line, where the wait has doubled from 1 s to 2 s.
      expect(chat.bubbles().map((drawn) => drawn.text)).toEqual([bubble, "asked meanwhile"]);
      expect(chat.elements.divStatus.textContent).toBe(
        "Aurin is unavailable right now — trying again in 2 s",
      );
      chat.elements.btnTryNow.click();
      await chat.flush();
      // The connection itself never failed, only calls on it, so all three tries share it. The
      // waiting question goes out once, after the opening has succeeded, which is why it is the
      // last one sent.
      expect(chat.hubs.connections).toHaveLength(1);
      expect(chat.questions().filter((question) => question === "asked meanwhile")).toHaveLength(1);
      expect(chat.questions().at(-1)).toBe("asked meanwhile");
      expect(chat.elements.btnTryNow.hidden).toBe(true);
      expect(chat.elements.divStatus.textContent).toBe("In conversation");
      expect(chat.navigation.opened).toEqual([]);
    },
  );

  // The hub's result for #START# can arrive before, between or after the events that follow from
  // it. On its own it turns the status to "Online"; after "answering" or a reply it must leave the
  // later status alone. In the second row the line therefore reads "Aurin is typing..." both
  // before and after the result.
  it.each([
    { order: ["result", "answering", "reply"], shown: ["Online", "Aurin is typing...", "In conversation"] },
    {
      order: ["answering", "result", "reply"],
      shown: ["Aurin is typing...", "Aurin is typing...", "In conversation"],
    },
    {
      order: ["answering", "reply", "result"],
      shown: ["Aurin is typing...", "In conversation", "In conversation"],
    },
  ])("the opening question's result replaces no later status: $order", async ({ order, shown }) => {
    const chat = chatPage();
    let confirm = () => {};
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      // Only #START# is held back. Its promise hands its resolver to confirm, so the test decides
      // when the result arrives; until the question has been sent, confirm does nothing.
      connection.answer("sendQuestion", (_session: unknown, text: unknown) =>
        text === "#START#" ? new Promise<null>((done) => (confirm = () => done(null))) : null,
      );
    };
    await chat.open();
    await chat.flush();
    const events: Record<string, () => void> = {
      result: () => confirm(),
      answering: () => chat.hubs.last.push("statusConversation", "answering", "id"),
      reply: () => chat.reply("Welcome!"),
    };
    const seen: Array<string | null> = [];
    // The status is read after each event and not just at the end, since a result that overwrote
    // the line for a moment would be hidden by the next event.
    for (const event of order) {
      events[event]?.();
      await chat.flush();
      seen.push(chat.elements.divStatus.textContent);
    }
    expect(seen).toEqual(shown);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("says once that the hub refused the user type, and the conversation opens without it", async () => {
    const chat = chatPage({}, "?userType=ghost");
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer("setSessionValue", (name: unknown) => {
        // Only this value is refused and the others are accepted, so the opening has to carry on
        // past it to #START#. A failure on "name", by contrast, stops the opening and is tried
        // again.
        if (name === "userType") throw new Error("unknown user type");
        return null;
      });
    };
    await chat.open();
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#"]);
    expect(document.getElementById("ex1")?.textContent).toBe(ConversationText.userTypeRefused[0]);
    // A refused user type does not count as a failed opening: the status is "Online", no retry is
    // offered, and the next question goes straight out.
    expect(chat.elements.divStatus.textContent).toBe("Online");
    expect(chat.elements.btnTryNow.hidden).toBe(true);
    chat.page.replies.send("hello");
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#", "hello"]);
  });

  // Each setting is read on its own, so one bad entry does not spoil the rest. A list cut after
  // four entries still gives fileMaxQty 3 and leaves msgFileNotSent empty. Text such as "5 MB" or
  // "three" gives null, not a partly read 5 or NaN, and something that is no list at all gives
  // null as well.
  it.each([
    { list: UPLOAD_SETTINGS.slice(0, 4), known: { fileMaxQty: 3, msgFileNotSent: "" } },
    {
      list: ["x", "5 MB", "three", "", "a", "b", "c", "d", "e"],
      known: { fileMaxSize: null, fileMaxQty: null },
    },
    { list: "not a list", known: { fileMaxSize: null } },
  ])("keeps what it can of a short or malformed upload settings list", async ({ list, known }) => {
    const chat = chatPage();
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer("getUploadSettings", list);
    };
    await chat.open();
    await chat.flush();
    // toMatchObject compares only the fields named in the row; the other settings are left
    // unchecked.
    expect(chat.page.conversation.uploadSettings).toMatchObject(known);
  });

  it("waits for the update to end when a publication is under way, then opens a new session", async () => {
    const chat = chatPage();
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer("isPublishing", true);
    };
    await chat.open();
    await chat.flush();
    expect(chat.elements.blockade.hidden).toBe(false);
    expect(chat.elements.blockMessage.textContent).toContain("being updated");
    // While the publication runs no #START# may go out, although a session is already open. The
    // "published" event is what lets the opening go on, and it does so with a fresh session.
    expect(chat.hubs.last.callsOf("sendQuestion")).toEqual([]);
    chat.hubs.last.push("published", "done");
    await chat.flush();
    // The session opened alongside the check is left unused.
    expect(chat.hubs.last.callsOf("sendQuestion")).toEqual([["session-2", "#START#", "#START#"]]);
    expect(chat.elements.blockade.hidden).toBe(true);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("reports a failed re-opening on the console, lifts the block and tries again", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.hubs.last.push("publishing", "update");
    expect(chat.elements.blockade.hidden).toBe(false);
    // The answer is replaced after the first opening has succeeded, so only the opening that
    // follows the publication fails.
    chat.hubs.last.answer("openSession", () => {
      throw new Error("down");
    });
    chat.hubs.last.push("published", "done");
    await chat.flush();
    expect(consoleError).toHaveBeenCalledWith(
      "[chatter]",
      expect.stringContaining("openSession"),
      expect.any(String),
    );
    consoleError.mockClear();
    expect(chat.elements.divStatus.textContent).toBe("Aurin is unavailable right now — trying again in 1 s");
    // The block has to go even though the opening failed, or the page would stay covered while it
    // keeps trying. Unlike a failure of the very first opening, this one draws no bubble; the
    // status line and the console carry it.
    expect(chat.elements.blockade.hidden).toBe(true);
    expect(chat.bubbles()).toEqual([]);
    // The next try opens the conversation in full.
    chat.hubs.last.answer("openSession", "session-9");
    chat.clock.advance(1000);
    await chat.flush();
    expect(chat.hubs.last.callsOf("sendQuestion").at(-1)).toEqual(["session-9", "#START#", "#START#"]);
    expect(chat.elements.divStatus.textContent).toBe("Online");
  });
});

describe("login check and connection failures", () => {
  it("checks the stored login on the chat page and marks the user as authenticated", async () => {
    const chat = chatPage({ needPassword: "true", userName: "maria" });
    // The name comes from the settings and the password from the credential store. Both have to be
    // there before open, because the login is checked as part of the opening.
    await chat.credentials.set("password", "s3cret");
    await chat.open();
    await chat.flush();
    expect(chat.hubs.last.callsOf("checkLogin")).toEqual([["maria", "s3cret"]]);
    expect(chat.store.get("authenticated")).toBe("true");
    expect(chat.questions()).toEqual(["#START#"]);
  });

  it("sends a refused login back to the start page, forgetting name and password", async () => {
    const chat = chatPage({ needPassword: "true", userName: "maria" });
    await chat.credentials.set("password", "wrong");
    await chat.open();
    await chat.flush();
    // A refusal is a definite answer, so there is no retry: the page notes loginRejected, resets
    // the name to its "not_setted" marker, drops the password and goes to the index page. A check
    // that merely fails leaves name and password alone.
    expect(chat.store.get("loginRejected")).toBe("true");
    expect(chat.store.get("userName")).toBe("not_setted");
    expect(chat.credentials.values.has("password")).toBe(false);
    expect(chat.navigation.opened).toEqual([{ page: "index" }]);
  });
});

describe("questions and replies", () => {
  it("draws the question as text, sends it and shows the sent status", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.elements.txtQuestion.value = "<b>bold</b> & more";
    chat.elements.btnSend.click();
    await chat.flush();
    expect(chat.bubbles().at(-1)).toEqual({ who: "Ana:", text: "<b>bold</b> & more" });
    // "b + *" matches only an element that directly follows a b as its sibling. Bare text after
    // the b would not match, so the question's text has to sit in an element of its own.
    expect(chat.elements.pnlHistory.querySelector(".chat-row.right b + *")).not.toBeNull();
    expect(chat.questions().at(-1)).toBe("<b>bold</b> & more");
    expect(chat.elements.divStatus.textContent).toBe("In conversation");
    expect(chat.elements.txtQuestion.value).toBe("");
  });

  it.each(["", "   ", "\n\t "])(
    "sends and draws nothing for the blank question %j, asked or hidden",
    async (blank) => {
      const chat = chatPage();
      await chat.open();
      await chat.flush();
      // A hidden question leaves no bubble in any case, so for the second call only the list of
      // sent questions can show that the blank text was stopped. The shown one is covered by both
      // checks.
      chat.page.conversation.send(blank, { display: true });
      chat.page.conversation.send(blank, { display: false });
      await chat.flush();
      expect(chat.questions()).toEqual(["#START#"]);
      expect(chat.bubbles()).toEqual([]);
      expect(chat.elements.pnlHistory.querySelector(".waiting")).toBeNull();
    },
  );

  it("a quick reply whose text is blank goes nowhere", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.reply("Pick one.");
    await chat.flush();
    const quick = document.createElement("button");
    quick.setAttribute("data-action", "send");
    // Two spaces are not an empty string, so a plain check for missing text would let this one
    // through.
    quick.setAttribute("data-text", "  ");
    // The button has no listener of its own. A click can only be noticed further up as it bubbles,
    // so the button has to be inside the history before it is clicked.
    chat.elements.pnlHistory.lastElementChild?.append(quick);
    quick.click();
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#"]);
    expect(chat.bubbles().map((bubble) => bubble.who)).toEqual(["Aurin:"]);
  });

  it("shows no count of online users while the connection is down", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.hubs.last.push("usersConnected", 4);
    expect(chat.elements.countConnected.textContent).toBe("Online users: 4");
    chat.hubs.last.setState("reconnecting");
    expect(chat.elements.countConnected.textContent).toBe("");
    // Both are pushed while the connection is still down, and neither is a whole number: one is
    // text, the other a fraction. The line that was emptied on the loss has to stay empty.
    chat.hubs.last.push("usersConnected", "NaN");
    chat.hubs.last.push("usersConnected", 2.5);
    expect(chat.elements.countConnected.textContent).toBe("");
  });

  it("draws a reply of markup only as nothing and puts the box into text mode", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.reply("[c:statistic opened]");
    await chat.flush();
    expect(chat.bubbles()).toEqual([]);
    // The markup still takes effect although nothing is drawn: the statistic is registered exactly
    // once. The box has to be usable as well, or the user could not go on after a reply that shows
    // nothing.
    expect(chat.hubs.last.callsOf("registerStatistic")).toHaveLength(1);
    expect(chat.elements.txtQuestion.hidden).toBe(false);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("draws the reply without its useful markup, then the satisfaction prompt", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.reply('Done. [c:useful ruleId="42"]');
    await chat.flush();
    const drawn = chat.bubbles();
    expect(drawn).toHaveLength(2);
    // Only the markup is cut out and the text around it is not trimmed, so the space before the
    // bracket stays. The second bubble is the prompt, which brings the two opinion controls.
    expect(drawn[0]?.text).toBe("Done. ");
    expect(chat.elements.pnlHistory.querySelectorAll('[data-action="opinion"]').length).toBe(2);
  });

  it("ignores a connected-users count before the view is set and shows later ones", async () => {
    const chat = chatPage();
    await chat.open();
    chat.hubs.last.push("usersConnected", 4);
    expect(chat.elements.countConnected.textContent).toBe("Online users: 4");
  });

  // A status the page does not know is shown like "failed", so a new word from the service does
  // not leave an outdated line standing.
  it.each([
    ["sent", "In conversation"],
    ["opened", "Online"],
    ["answering", "Aurin is typing..."],
    ["failed", "Aurin is unavailable right now"],
    ["something else", "Aurin is unavailable right now"],
  ])("shows the status %j as %j", async (status, line) => {
    const chat = chatPage();
    await chat.open();
    chat.hubs.last.push("statusConversation", status, "id");
    expect(chat.elements.divStatus.textContent).toBe(line);
  });
});

describe("through a lost connection", () => {
  // Leaves the page with session-1 open and #START# sent but no reply received, which is why the
  // lists of questions below begin with #START#.
  const opened = async (stored: Record<string, string> = {}) => {
    const chat = chatPage(stored);
    await chat.open();
    await chat.flush();
    return chat;
  };
  // Collects the state notes in page order. A question without a note adds no entry, so positions
  // match the bubbles only where each question has one.
  const states = (chat: Awaited<ReturnType<typeof opened>>) =>
    Array.from(chat.elements.pnlHistory.querySelectorAll(".question-state"), (note) => note.textContent);

  it("keeps questions asked while the hub client reconnects and sends each once, in order, on the same session", async () => {
    const chat = await opened({ language: "pt-BR" });
    const hub = chat.hubs.last;
    // "reconnecting" means the hub client is still trying by itself. The page has to wait with its
    // questions and must not open a second connection.
    hub.setState("reconnecting");
    expect(chat.elements.divStatus.textContent).toBe("Conexão perdida, reconectando...");
    chat.page.replies.send("first");
    chat.page.replies.send("second");
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#"]);
    expect(states(chat)).toEqual(["Aguardando a conexão para enviar", "Aguardando a conexão para enviar"]);
    hub.setState("connected");
    await chat.flush();
    expect(chat.elements.divStatus.textContent).not.toBe("Conexão perdida, reconectando...");
    expect(chat.hubs.connections).toHaveLength(1);
    // A reconnect keeps the session, so there is no second #START# and no greeting to wait for:
    // the questions leave as soon as the state is "connected".
    expect(chat.questions()).toEqual(["#START#", "first", "second"]);
    expect(states(chat)).toEqual(["Enviada", "Enviada"]);
    // Kept until the assistant replies, which a reload would lose.
    await chat.flush();
    expect(await chat.keptStore.get(OWNER, "outbox")).toHaveLength(2);
    // One reply clears both entries. Until then they stay in the outbox although they are already
    // marked as sent, so being marked sent and being forgotten are two separate steps.
    chat.reply("Both answered.");
    await chat.flush();
    expect(await chat.keptStore.get(OWNER, "outbox")).toEqual([]);
  });

  it("opens a new connection and session at once when the hub client gives up, the new greeting unseen", async () => {
    const chat = await opened();
    const first = chat.hubs.last;
    // With "disconnected" the hub client has given up, so the page has to replace the connection
    // itself. The clock is not moved here, so this first attempt comes without a back-off. The old
    // connection is stopped once, so it does not linger beside the new one.
    first.setState("disconnected");
    chat.page.replies.send("are you there?");
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(2);
    expect(first.stopped).toBe(1);
    // The first reply of the new session is taken as its greeting. It releases the waiting
    // question but is not drawn, since the conversation is already on the page; the reply after it
    // is drawn as usual.
    chat.reply("Welcome back!");
    await chat.flush();
    expect(chat.hubs.last.callsOf("sendQuestion").map((args) => args[1])).toEqual([
      "#START#",
      "are you there?",
    ]);
    expect(chat.bubbles()).toEqual([{ who: "Ana:", text: "are you there?" }]);
    expect(chat.navigation.opened).toEqual([]);
    chat.reply("Yes, here.");
    await chat.flush();
    expect(chat.bubbles().at(-1)).toEqual({ who: "Aurin:", text: "Yes, here." });
  });

  it("never leaves the page when the hub cannot be reached: it says so, backs off, and Try now tries at once", async () => {
    const chat = chatPage();
    let reachable = false;
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      if (!reachable) connection.failStart();
    };
    await chat.credentials.set("password", "x");
    await chat.open();
    await chat.flush();
    // An unreachable hub says nothing about the login, so the user stays on the page and both name
    // and password are kept. The box stays usable too, and what is typed now waits.
    expect(chat.navigation.opened).toEqual([]);
    expect(chat.store.get("userName")).toBe("Ana");
    expect(chat.credentials.values.has("password")).toBe(true);
    expect(chat.elements.divStatus.textContent).toMatch(/^Offline — trying again in 1 s$/);
    expect(chat.elements.btnTryNow.hidden).toBe(false);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
    chat.page.replies.send("typed offline");
    // Goes a little past the announced 1 s so that the retry is surely due. It makes the second
    // connection; Try now below makes the third without the clock moving.
    chat.clock.advance(1250);
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(2);
    // The second try waits about 2 s; Try now does not wait.
    expect(chat.elements.divStatus.textContent).toMatch(/^Offline — trying again in 2 s$/);
    reachable = true;
    chat.elements.btnTryNow.click();
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(3);
    // The waiting question goes out once the new session has greeted, which is not drawn.
    expect(chat.questions()).toEqual(["#START#"]);
    chat.reply("Hello!");
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#", "typed offline"]);
    expect(chat.bubbles().map((bubble) => bubble.text)).toEqual(["typed offline"]);
    expect(chat.elements.btnTryNow.hidden).toBe(true);
    expect(chat.elements.divStatus.textContent).toBe("In conversation");
  });

  it("tries again at once when the network comes back or the app resumes", async () => {
    const chat = chatPage();
    let reachable = false;
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      if (!reachable) connection.failStart();
    };
    await chat.open();
    await chat.flush();
    reachable = true;
    chat.connectivity.fire();
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(2);
    expect(chat.questions()).toEqual(["#START#"]);
    // With the conversation open the same signal must change nothing: the count stays at two
    // connections and no second opening begins.
    chat.connectivity.fire();
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(2);
  });

  it("retries a login check that could not be made, and does not sign the user out", async () => {
    const chat = chatPage({ needPassword: "true", userName: "maria" });
    await chat.credentials.set("password", "s3cret");
    let broken = true;
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer("checkLogin", (name: unknown, password: unknown) => {
        // A throw means that the check could not be made, while an answer of false means that the
        // login was refused. Only the second may sign the user out, so here the page stays and
        // tries again after the usual back-off.
        if (broken) throw new Error("broken");
        return name === "maria" && password === "s3cret";
      });
    };
    await chat.open();
    await chat.flush();
    expect(chat.navigation.opened).toEqual([]);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
    broken = false;
    chat.clock.advance(1250);
    await chat.flush();
    expect(chat.store.get("authenticated")).toBe("true");
    expect(chat.questions()).toEqual(["#START#"]);
  });

  it("says so when the service refuses to check the login for a while, and tries again a minute later", async () => {
    const chat = chatPage({ needPassword: "true", userName: "maria" });
    await chat.credentials.set("password", "s3cret");
    let locked = true;
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer("checkLogin", () => {
        // Only the wording sets this error apart from the one in the test before. That one is
        // tried again after about a second; this one has to wait a full minute, with its own
        // status line and without Try now.
        if (locked) throw new Error("Too many login attempts failed: try again in a few minutes.");
        return true;
      });
    };
    await chat.open();
    await chat.flush();
    expect(chat.navigation.opened).toEqual([]);
    expect(chat.credentials.values.has("password")).toBe(true);
    expect(chat.elements.divStatus.textContent).toBe("Too many login attempts, try again in a few minutes.");
    expect(chat.elements.btnTryNow.hidden).toBe(true);
    chat.page.replies.send("asked while locked out");
    // No fast retries that would only meet the lockout again, and no countdown over the words.
    chat.clock.advance(30_000);
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(1);
    expect(chat.elements.divStatus.textContent).toBe("Too many login attempts, try again in a few minutes.");
    locked = false;
    // The two steps of 30 s add up to the minute. After the first there is still one connection,
    // and after the second the check runs again on a new one.
    chat.clock.advance(30_000);
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(2);
    expect(chat.store.get("authenticated")).toBe("true");
    chat.reply("Hello!");
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#", "asked while locked out"]);
    expect(chat.elements.divStatus.classList.contains("offline")).toBe(false);
  });

  it("opens a new session on the same connection for a session the service no longer knows, and sends the question there", async () => {
    const chat = await opened();
    const hub = chat.hubs.last;
    // Replaced after the opening, so #START# has already gone through on session-1. From here the
    // hub disowns that session but accepts questions on any other.
    hub.answer("sendQuestion", (session: unknown) => {
      if (session === "session-1") throw new Error("Unknown session.");
      return null;
    });
    chat.page.replies.send("still there?");
    await chat.flush();
    chat.reply("Hello again!");
    await chat.flush();
    expect(chat.hubs.connections).toHaveLength(1);
    // The question goes out twice, once on the lost session and once on its successor, but it is
    // drawn once and ends as "Sent". It waits for the new session's greeting, so its second
    // sending comes after the second #START#.
    expect(hub.callsOf("sendQuestion")).toEqual([
      ["session-1", "#START#", "#START#"],
      ["session-1", "still there?", ""],
      ["session-2", "#START#", "#START#"],
      ["session-2", "still there?", ""],
    ]);
    expect(chat.bubbles()).toEqual([{ who: "Ana:", text: "still there?" }]);
    expect(states(chat)).toEqual(["Sent"]);
    expect(chat.navigation.opened).toEqual([]);
  });

  // An error is a definite answer, so the question counts as not sent. With no result in time it
  // may have reached the assistant all the same, and sending it again by itself could ask it
  // twice; in both cases the user decides.
  it.each([
    { answer: "an error", failure: new HubInvocationError("sendQuestion", "refused"), state: "Not sent" },
    {
      answer: "none",
      failure: new HubNoAnswerError("sendQuestion", "no result in time"),
      state: "May not have arrived",
    },
  ])(
    "a question the hub gave $answer for is not sent by itself; its Send again sends the same text on the same bubble",
    async ({ failure, state }) => {
      const chat = await opened();
      const hub = chat.hubs.last.hold();
      chat.page.replies.send("hello");
      await chat.flush();
      hub.held.shift()?.fail(failure);
      await chat.flush();
      // Coming back to "connected" sends the questions that wait for the connection. A question
      // that failed is not one of them, so the count has to stay at one.
      hub.setState("reconnecting");
      hub.setState("connected");
      await chat.flush();
      expect(chat.questions().filter((question) => question === "hello")).toHaveLength(1);
      expect(states(chat)).toEqual([state]);
      expect(chat.navigation.opened).toEqual([]);
      expect(consoleWarn).toHaveBeenCalled();
      const again = chat.elements.pnlHistory.querySelector<HTMLButtonElement>(".send-again");
      expect(again?.textContent).toBe("Send again");
      // The second click lands before the hub has answered the first and must not send again. The
      // total is therefore two: the original and one repeat.
      again?.click();
      again?.click();
      await chat.flush();
      hub.answerHeld();
      await chat.flush();
      expect(chat.questions().filter((question) => question === "hello")).toHaveLength(2);
      expect(chat.bubbles()).toEqual([{ who: "Ana:", text: "hello" }]);
      expect(states(chat)).toEqual(["Sent"]);
      expect(chat.elements.pnlHistory.querySelector(".send-again")).toBeNull();
    },
  );

  it.each<[string, (chat: Awaited<ReturnType<typeof opened>>) => Promise<void>, string[]]>([
    ["the next reply on the same session shows it came", async () => {}, ["Sent"]],
    [
      "not while another question is under way: the reply may be its",
      async (chat) => {
        // The hub still holds its calls, so this question stays unanswered. The reply that follows
        // could belong to it and proves nothing about the first one.
        chat.page.replies.send("second");
        await chat.flush();
      },
      ["May not have arrived"],
    ],
    [
      "not from a new session",
      async (chat) => {
        chat.page.conversation.renewSession("session-1");
        // The hub goes on holding calls, and an opening makes its next call only after earlier
        // ones are answered. One round would leave it stuck partway, hence the repeated answering
        // and flushing.
        for (let round = 0; round < 5; round++) {
          chat.hubs.last.answerHeld();
          await chat.flush();
        }
      },
      ["May not have arrived"],
    ],
  ])("a question that may not have arrived: %s", async (_, meanwhile, expected) => {
    const chat = await opened();
    const hub = chat.hubs.last.hold();
    chat.page.replies.send("hello");
    await chat.flush();
    hub.held.shift()?.fail(new HubNoAnswerError("sendQuestion", "no result in time"));
    await chat.flush();
    await meanwhile(chat);
    chat.reply("Hi!");
    await chat.flush();
    // In the second row there are two questions but one note, since a question still under way
    // carries none.
    expect(states(chat)).toEqual(expected);
    const again = chat.elements.pnlHistory.querySelectorAll(".send-again");
    expect(again).toHaveLength(expected[0] === "Sent" ? 0 : 1);
  });

  it("keeps waiting questions through a reload: drawn once, marked waiting, sent once; one in flight may not have arrived", async () => {
    const before = await opened();
    before.hubs.last.setState("reconnecting");
    before.page.replies.send("are you there?");
    await before.flush();
    // The session store and the kept store are handed on but the history is not, so the one bubble
    // after the reload has to come from the kept outbox alone.
    const reload = (page: typeof before) => chatPage({}, "", page.sessionStore, undefined, page.keptStore);
    const after = reload(before);
    await after.open();
    await after.flush();
    expect(after.bubbles()).toEqual([{ who: "Ana:", text: "are you there?" }]);
    expect(after.questions()).toEqual(["#START#"]);
    after.reply("Welcome back!");
    await after.flush();
    expect(after.questions()).toEqual(["#START#", "are you there?"]);
    expect(after.bubbles()).toEqual([{ who: "Ana:", text: "are you there?" }]);
    after.reply("Yes.");
    await after.flush();
    expect(await after.keptStore.get(OWNER, "outbox")).toEqual([]);
  });

  // In the first row the call never settles; in the second the hub accepts the question but no
  // reply follows. Both leave the question in the outbox, and the next page cannot tell whether it
  // was answered.
  it.each([
    { case: "the hub's answer to it", answer: () => new Promise(() => {}) },
    { case: "the assistant's reply", answer: () => null },
  ])(
    "marks a question whose fate the reload left open ($case never came) as one that may not have arrived",
    async ({ answer }) => {
      const before = await opened();
      before.hubs.last.answer("sendQuestion", answer);
      before.page.replies.send("in flight");
      await before.flush();
      // The browser fires pagehide when a page is left. The flush after it lets the last writes
      // finish before the next page reads the stores.
      window.dispatchEvent(new Event("pagehide"));
      await before.flush();
      const after = chatPage({}, "", before.sessionStore, before.history, before.keptStore);
      await after.open();
      await after.flush();
      expect(after.questions()).toEqual(["#START#"]);
      expect(after.bubbles()).toEqual([{ who: "Ana:", text: "in flight" }]);
      expect(states(after)).toEqual(["May not have arrived"]);
      // No reply has arrived on the new page, yet the question goes out at once: Send again does
      // not wait for a greeting here.
      after.elements.pnlHistory.querySelector<HTMLButtonElement>(".send-again")?.click();
      await after.flush();
      expect(after.questions()).toEqual(["#START#", "in flight"]);
      expect(states(after)).toEqual(["Sent"]);
    },
  );

  it("sends a question under way once, though the hub client reconnects before its answer", async () => {
    const chat = await opened();
    const hub = chat.hubs.last.hold();
    chat.page.replies.send("hello");
    await chat.flush();
    hub.setState("reconnecting");
    // The return to "connected" sends what is waiting. A question whose call is still open must
    // not count as waiting, or it would go out a second time before its first answer arrives.
    hub.setState("connected");
    await chat.flush();
    hub.answerHeld();
    await chat.flush();
    expect(chat.questions().filter((question) => question === "hello")).toHaveLength(1);
    expect(states(chat)).toEqual(["Sent"]);
  });

  it("finds each kept question's own bubble after a reload, among bubbles of the same text", async () => {
    const before = await opened();
    before.page.replies.send("hello");
    await before.flush();
    before.hubs.last.setState("reconnecting");
    before.page.replies.send("hello");
    await before.flush();
    window.dispatchEvent(new Event("pagehide"));
    await before.flush();
    const after = chatPage({}, "", before.sessionStore, before.history, before.keptStore);
    await after.open();
    await after.flush();
    // The first went out with no reply since; the second never went.
    expect(states(after)).toEqual(["May not have arrived", "Waiting for the connection to send this"]);
    after.reply("Welcome back!");
    await after.flush();
    // Only the second "hello" is sent by the new page. Taking the wrong one of the two equal
    // bubbles would show in the notes: the greeting of the new session does not prove that the
    // first arrived, so its note has to stay as it was.
    expect(after.questions()).toEqual(["#START#", "hello"]);
    expect(states(after)).toEqual(["May not have arrived", "Sent"]);
    expect(after.bubbles()).toEqual([
      { who: "Ana:", text: "hello" },
      { who: "Ana:", text: "hello" },
    ]);
  });

  it("a question whose kept bubble was lost is drawn once more, and found there on the next reload", async () => {
    const first = await opened();
    first.hubs.last.setState("reconnecting");
    first.page.replies.send("hi");
    await first.flush();
    // This device kept the outbox but not the conversation's bubbles.
    const history = new MemoryHistoryStore<KeptRecord>();
    const reload = async (later: number) => {
      const page = chatPage({}, "", first.sessionStore, history, first.keptStore);
      // The clock moves before the page opens, by 1000 and then by 2000, so the two loads begin at
      // different times. The second has to find the bubble under the place stored by the first,
      // not under its own time.
      page.clock.advance(later);
      await page.open();
      window.dispatchEvent(new Event("pagehide"));
      await page.flush();
      return page;
    };
    // This load finds no bubble for the kept question, draws one and stores it on leaving. If the
    // outbox did not learn the new place, the next load would miss it and draw a second "hi".
    await reload(1000);
    const last = await reload(2000);
    expect(last.bubbles()).toEqual([{ who: "Ana:", text: "hi" }]);
    expect(states(last)).toEqual(["Waiting for the connection to send this"]);
  });

  it.each(["conversation", "outbox"] as const)(
    "draws a quick reply tapped before the kept %s is read once, and sends it after what was kept",
    async (late) => {
      const at = 1000;
      const history = new MemoryHistoryStore<KeptRecord>();
      await history.write(
        OWNER,
        [{ kind: "bubble", from: "user", text: "old", at, session: at, n: 0, waiting: true }],
        500,
      );
      const keptStore = new MemoryKeptStore();
      // The place repeats the session and number of the bubble written above, which ties the entry
      // to that bubble whatever its text.
      await keptStore.put(OWNER, "outbox", [
        { id: 0, text: "old", display: true, place: { session: at, n: 0 } },
      ]);
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Read as the store stood when asked, answered late.
      const readHistory = history.read.bind(history);
      // The original methods are bound and set aside because the properties are replaced below. A
      // replacement that called history.read or keptStore.get by name would call itself without
      // end.
      const readKept = keptStore.get.bind(keptStore);
      if (late === "conversation")
        history.read = (owner) => readHistory(owner).then((kept) => gate.then(() => kept));
      else
        keptStore.get = <T>(owner: string, slot: string) =>
          readKept<T>(owner, slot).then((kept) => gate.then(() => kept));
      const chat = chatPage({}, "", new MemorySettingsStore(), history, keptStore);
      await chat.open();
      await chat.flush();
      chat.reply("Hello! [c:link Prices]");
      await chat.flush();
      // The link is tapped while one of the two stores has not answered, so at this moment the
      // page does not yet have all it needs to place "old". The tap may neither be lost nor
      // overtake it.
      chat.elements.pnlHistory.querySelector<HTMLElement>("[data-action=send]")?.click();
      await chat.flush();
      release();
      await chat.flush();
      chat.reply("Welcome back!");
      await chat.flush();
      // "old" goes first although "Prices" was tapped before the late store answered, and each is
      // drawn once in that same order.
      expect(chat.questions()).toEqual(["#START#", "old", "Prices"]);
      expect(chat.bubbles().filter((bubble) => bubble.who === "Ana:")).toEqual([
        { who: "Ana:", text: "old" },
        { who: "Ana:", text: "Prices" },
      ]);
      expect(states(chat)).toEqual(["Sent", "Sent"]);
    },
  );

  it("finds the bubble of a question kept without its place by an earlier release, by its text", async () => {
    const history = new MemoryHistoryStore<KeptRecord>();
    const at = new Date(2026, 4, 10, 9, 5).getTime();
    // The bubbles share their time and session and differ only in n, so n is what tells the two
    // "hi" bubbles apart.
    const bubble = (n: number, text: string) =>
      ({ kind: "bubble", from: "user", text, at, session: at, n, waiting: true }) as const;
    await history.write(OWNER, [bubble(0, "hi"), bubble(1, "hi"), bubble(2, "other")], 500);
    const keptStore = new MemoryKeptStore();
    await keptStore.put(OWNER, "outbox", [{ id: 0, text: "hi", display: true }]);
    const chat = chatPage({}, "", new MemorySettingsStore(), history, keptStore);
    await chat.open();
    await chat.flush();
    expect(chat.bubbles().map((shown) => shown.text)).toEqual(["hi", "hi", "other"]);
    // The entry has no place, so the text decides, and among equal texts the later bubble is
    // taken: n 1 waits, n 0 does not. The bubbles that no outbox entry claims are shown as "Not
    // sent", although they were stored as waiting.
    expect(states(chat)).toEqual(["Not sent", "Waiting for the connection to send this", "Not sent"]);
    chat.reply("Welcome back!");
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#", "hi"]);
    expect(states(chat)).toEqual(["Not sent", "Sent", "Not sent"]);
  });

  it("sends the waiting questions anyway when a session opened again does not greet", async () => {
    const chat = chatPage({}, "", new MemorySettingsStore({ messageNotSend: "from before" }));
    await chat.open();
    await chat.flush();
    // No greeting arrives, so only this wait can release the question. Without a limit it would
    // stay unsent for as long as the session kept silent.
    chat.clock.advance(GREETING_WAIT_MS);
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#", "from before"]);
    chat.reply("The answer");
    await chat.flush();
    // After the wait has run out the next reply no longer counts as the greeting. It has to be
    // drawn, or the answer to the question just sent would be lost.
    expect(chat.bubbles().at(-1)).toEqual({ who: "Aurin:", text: "The answer" });
  });

  it("takes the one question an earlier release kept as plain text", async () => {
    // The text lies in the settings store under messageNotSend and not in the outbox. The page has
    // to take it over as a waiting question, which then leaves after the greeting like any other.
    const chat = chatPage({}, "", new MemorySettingsStore({ messageNotSend: "from before" }));
    await chat.open();
    await chat.flush();
    chat.reply("Welcome back!");
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#", "from before"]);
  });
});
