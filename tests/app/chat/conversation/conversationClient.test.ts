import { describe, expect, it } from "vitest";
import { chatPage, conversationHub, UPLOAD_SETTINGS } from "../../support/chatHarness";
import { consoleError } from "../../support/setup";

describe("opening a conversation", () => {
  it("opens the session, sends the user's values, the opening question and reads the upload settings", async () => {
    const chat = chatPage({}, "?email=ana%40mail.com&userType=vip");
    await chat.open();
    await chat.flush();
    const hub = chat.hubs.last;
    expect(hub.url).toBe("http://svc/signalr");
    expect(hub.hubName).toBe("conversationHub");
    expect(hub.boundBeforeStart).toEqual([
      "publishing",
      "published",
      "receiveMessage",
      "statusConversation",
      "usersConnected",
    ]);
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
    expect(chat.store.get("authenticated")).toBeNull();
  });

  it.each([
    { failing: "isPublishing", bubble: "I could not check whether I am available. Please try again later." },
    { failing: "openSession", bubble: "I could not start our conversation. Please try again later." },
    { failing: "sendQuestion", bubble: "I could not say hello. Please try again later." },
  ])("draws the error bubble and the failed status when $failing fails", async ({ failing, bubble }) => {
    const chat = chatPage();
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer(failing, () => {
        throw new Error("hub error");
      });
    };
    await chat.open();
    await chat.flush();
    expect(chat.bubbles()).toEqual([{ who: "Aurin:", text: bubble }]);
    expect(chat.elements.divStatus.textContent).toBe("Aurin is unavailable right now");
  });

  it("stops quietly when the user-type value fails: no opening question, box unlocked", async () => {
    const chat = chatPage();
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer("setSessionValue", (name: unknown) => {
        if (name === "userType") throw new Error("nope");
        return null;
      });
    };
    await chat.open();
    await chat.flush();
    expect(chat.questions()).toEqual([]);
    expect(chat.bubbles()).toEqual([]);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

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
    expect(chat.hubs.last.callsOf("openSession")).toEqual([]);
    chat.hubs.last.push("published", "done");
    await chat.flush();
    expect(chat.hubs.last.callsOf("sendQuestion")).toEqual([["session-1", "#START#", "#START#"]]);
    expect(chat.elements.blockade.hidden).toBe(true);
    expect(chat.elements.txtQuestion.disabled).toBe(false);
  });

  it("reports a failed re-opening on the console and lifts the block", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.hubs.last.push("publishing", "update");
    expect(chat.elements.blockade.hidden).toBe(false);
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
    expect(chat.elements.divStatus.textContent).toBe("Aurin is unavailable right now");
    expect(chat.elements.blockade.hidden).toBe(true);
    expect(chat.bubbles()).toEqual([]);
  });
});

describe("login check and connection failures", () => {
  it("checks the stored login on the chat page and marks the user as authenticated", async () => {
    const chat = chatPage({ needPassword: "true", userName: "maria" });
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
    expect(chat.store.get("loginRejected")).toBe("true");
    expect(chat.store.get("userName")).toBe("not_setted");
    expect(chat.credentials.values.has("password")).toBe(false);
    expect(chat.navigation.opened).toEqual([{ page: "index" }]);
  });

  it("keeps the box locked with the connecting text when the login check call fails", async () => {
    const chat = chatPage({ needPassword: "true", userName: "maria" });
    chat.hubs.prepare = (connection) => {
      conversationHub(connection);
      connection.answer("checkLogin", () => {
        throw new Error("broken");
      });
    };
    await chat.open();
    await chat.flush();
    expect(chat.elements.txtQuestion.value).toBe("Connecting...");
    expect(chat.elements.txtQuestion.disabled).toBe(true);
    expect(chat.navigation.opened).toEqual([]);
  });

  it("goes to the start page with the connection flag when the hub cannot be reached", async () => {
    const chat = chatPage();
    chat.hubs.prepare = (connection) => connection.failStart();
    await chat.credentials.set("password", "x");
    await chat.open();
    await chat.flush();
    expect(chat.store.get("connectionFailed")).toBe("true");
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
    expect(chat.elements.pnlHistory.querySelector(".chat-row.right b + *")).not.toBeNull();
    expect(chat.questions().at(-1)).toBe("<b>bold</b> & more");
    expect(chat.elements.divStatus.textContent).toBe("In conversation");
    expect(chat.elements.txtQuestion.value).toBe("");
  });

  it("sends and draws nothing for an empty question", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.page.conversation.send("", { display: true });
    await chat.flush();
    expect(chat.questions()).toEqual(["#START#"]);
    expect(chat.bubbles()).toEqual([]);
  });

  it("restarts when a question fails after it went out", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.hubs.last.answer("sendQuestion", () => {
      throw new Error("lost");
    });
    chat.page.setTextboxSend("hello");
    await chat.flush();
    expect(chat.navigation.opened).toEqual([{ page: "index" }]);
  });

  it.each(["disconnected", "reconnecting", "connecting"] as const)(
    "sends a question refused while %s once through a new client, without a second bubble",
    async (state) => {
      const chat = chatPage();
      await chat.open();
      await chat.flush();
      const first = chat.hubs.last;
      first.setState(state);
      chat.page.setTextboxSend("are you there?");
      await chat.flush();
      expect(chat.hubs.connections).toHaveLength(2);
      expect(first.stopped).toBe(1);
      expect(chat.sessionStore.get("messageNotSend")).toBe("are you there?");
      chat.reply("Welcome back!");
      await chat.flush();
      expect(chat.hubs.last.callsOf("sendQuestion").map((args) => args[1])).toEqual([
        "#START#",
        "are you there?",
      ]);
      expect(chat.bubbles()).toEqual([{ who: "Ana:", text: "are you there?" }]);
      expect(chat.sessionStore.get("messageNotSend")).toBe("");
      // The dropped client's own stop says nothing over the new one's status.
      expect(chat.elements.divStatus.textContent).toBe("In conversation");
    },
  );

  it("keeps a waiting question through a reload of the page: drawn once, marked waiting, sent once", async () => {
    const before = chatPage();
    await before.open();
    await before.flush();
    before.hubs.last.setState("reconnecting");
    before.page.setTextboxSend("are you there?");
    await before.flush();
    const waiting = before.elements.pnlHistory.querySelector(".chat-row.right.waiting");
    expect(waiting?.textContent).toContain("Waiting for the connection to send this");
    expect(before.sessionStore.get("messageNotSend")).toBe("are you there?");

    const after = chatPage({}, "", before.sessionStore);
    await after.open();
    await after.flush();
    expect(after.bubbles()).toEqual([{ who: "Ana:", text: "are you there?" }]);
    expect(after.elements.pnlHistory.querySelector(".waiting")).not.toBeNull();
    expect(after.questions()).toEqual(["#START#"]);
    after.reply("Welcome back!");
    await after.flush();
    expect(after.questions()).toEqual(["#START#", "are you there?"]);
    expect(after.bubbles()).toEqual([{ who: "Ana:", text: "are you there?" }]);
    expect(after.elements.pnlHistory.querySelector(".waiting")).toBeNull();
    expect(after.sessionStore.get("messageNotSend")).toBe("");
  });

  it("shows no count of online users while the connection is down", async () => {
    const chat = chatPage();
    await chat.open();
    await chat.flush();
    chat.hubs.last.push("usersConnected", 4);
    expect(chat.elements.countConnected.textContent).toBe("Online users: 4");
    chat.hubs.last.setState("reconnecting");
    expect(chat.elements.countConnected.textContent).toBe("");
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
    expect(drawn[0]?.text).toBe("Done. ");
    expect(chat.elements.pnlHistory.querySelectorAll('[data-action="opinion"]').length).toBe(2);
  });

  it("ignores a connected-users count before the view is set and shows later ones", async () => {
    const chat = chatPage();
    await chat.open();
    chat.hubs.last.push("usersConnected", 4);
    expect(chat.elements.countConnected.textContent).toBe("Online users: 4");
  });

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

  it("says so in the status line while the connection is being restored", async () => {
    const chat = chatPage({ language: "pt-BR" });
    await chat.open();
    await chat.flush();
    chat.hubs.last.setState("reconnecting");
    expect(chat.elements.divStatus.textContent).toBe("Conexão perdida, reconectando...");
    chat.hubs.last.setState("connected");
    expect(chat.elements.divStatus.textContent).toBe("Conexão restabelecida");
    chat.hubs.last.setState("reconnecting");
    chat.hubs.last.setState("disconnected");
    expect(chat.elements.divStatus.textContent).toBe("Sem conexão. Sua próxima pergunta conecta de novo.");
  });
});
