/*
 * Draws bubbles into a detached panel and checks both the elements made and what the printer tells
 * its collaborators. New bubbles go through printUser and printAssistant, which draw, scroll and
 * hand the record to the keeper. Kept records go through redraw, which puts in day lines and
 * dividers, keeps nothing again, and returns a lookup for claiming a user's question. The second
 * half uses a recording keeper that knows a row by its session and number, so later marks and
 * answers can be traced to the right record. Long histories are drawn in parts, and the tests run
 * the postponed part by hand.
 */
import { describe, expect, it } from "vitest";
import { ROW_GUESS_PX, ROWS_PER_CHUNK } from "../../../../src/chat/history/historyPanel";
import type { BubbleChanges, KeptRecord, NewRecord, Sender } from "../../../../src/chat/history/keptRecords";
import {
  type BubbleKeeper,
  MessagePrinter,
  type PrinterDeps,
  type QuestionBubble,
  REDRAWN_AT_ONCE,
} from "../../../../src/chat/history/messagePrinter";
import { sanitizeReply } from "../../../../src/chat/replies/sanitizeReply";
import { fakePlatform } from "../../support/harness";

const colours = {
  bgcolorLeft: "#e4e5f0",
  fontcolorLeft: "black",
  bgcolorRight: "#155ca2",
  fontcolorRight: "white",
};

describe("drawing bubbles", () => {
  // Builds a printer with working defaults. The given deps are spread last, so a test replaces
  // just the collaborator it is about.
  function printerOn(deps: Partial<PrinterDeps> = {}) {
    const panel = document.createElement("div");
    const printer = new MessagePrinter({
      settings: fakePlatform(colours).settings,
      names: { user: "Ana", assistant: "Aurin" },
      panel,
      now: () => new Date(2026, 0, 1, 9, 5),
      renderMarkup: sanitizeReply,
      scrollToEnd: () => {},
      ...deps,
    });
    return { printer, panel };
  }

  // Prints one bubble and counts the scrolls. The count is returned as a function so that the
  // caller reads its value at the moment of asking.
  function draw(who: Sender, text: string) {
    let scrolls = 0;
    const { printer, panel } = printerOn({ scrollToEnd: () => scrolls++ });
    if (who === "assistant") printer.printAssistant(text);
    else printer.printUser(text);
    return { panel, scrolls: () => scrolls };
  }

  it("builds a row, a bubble in the sender's colours, a header with label and time, then the text", () => {
    const { panel, scrolls } = draw("assistant", 'Hi <a href="https://x.example/">there</a>');
    // The child selectors pin the nesting as well as the classes: the bubble must sit directly in
    // its row, on the assistant's left side.
    const bubble = panel.querySelector<HTMLElement>(".chat-row.left > .chat-message.chat-border-left");
    expect(bubble?.style.backgroundColor).toBe("#e4e5f0");
    expect(bubble?.style.color).toBe("black");
    expect(bubble?.querySelector(".chat-header-left b")?.textContent).toBe("Aurin:");
    expect(bubble?.querySelector(".chat-time")?.textContent).toBe("9:05 AM");
    expect(bubble?.querySelector(".chat-text a")?.getAttribute("href")).toBe("https://x.example/");
    expect(scrolls()).toBe(1);
  });

  it("keeps the user's text as text, and passes the assistant's markup through the sanitiser", () => {
    const user = draw("user", '<img src=x onerror="alert(1)">').panel;
    expect(user.querySelector(".chat-row.right .chat-text")?.textContent).toBe(
      '<img src=x onerror="alert(1)">',
    );
    // Without this line, text that was displayed but also parsed into an element could go
    // unnoticed.
    expect(user.querySelector("img")).toBeNull();
    // The sanitiser itself is tested where DOMPurify works (jsdom); here only that the reply goes through it.
    const rendered: string[] = [];
    const { printer, panel } = printerOn({
      renderMarkup: (markup) => {
        rendered.push(markup);
        const fragment = document.createDocumentFragment();
        fragment.append(document.createElement("b"));
        return fragment;
      },
    });
    printer.printAssistant('<img src=x onerror="alert(1)"><b>ok</b>');
    expect(rendered).toEqual(['<img src=x onerror="alert(1)"><b>ok</b>']);
    expect(panel.querySelector(".chat-text")?.innerHTML).toBe("<b></b>");
  });

  it("appends every bubble after the last, in blocks of a fixed number of rows", () => {
    const { printer, panel } = printerOn();
    // Two full blocks and three rows over, so the test sees a block fill up, a new one start, and
    // the last one stay partly filled.
    const count = ROWS_PER_CHUNK * 2 + 3;
    for (let n = 0; n < count; n++) {
      if (n % 2) printer.printUser(`m${n}`);
      else printer.printAssistant(`m${n}`);
    }
    expect(Array.from(panel.children, (block) => block.childElementCount)).toEqual([
      ROWS_PER_CHUNK,
      ROWS_PER_CHUNK,
      3,
    ]);
    const texts = Array.from(panel.querySelectorAll(".chat-text"), (text) => text.textContent);
    expect(texts).toEqual(Array.from({ length: count }, (_, n) => `m${n}`));
  });

  it("says each of the assistant's bubbles once, with its label, and none of the user's", () => {
    const said: string[] = [];
    const { printer } = printerOn({
      // The markup as the browser parses it; the sanitiser is not what this is about.
      renderMarkup: (markup) => {
        const template = document.createElement("template");
        template.innerHTML = markup;
        return template.content;
      },
      announce: (text) => said.push(text),
    });
    printer.printUser("my question");
    printer.printAssistant("first\nsecond");
    printer.printAssistant('Pick:<button type="button">Yes</button><button>No</button>');
    // The announced text is not plain textContent, which would run the prompt together as
    // Pick:YesNo. Line breaks and button edges become single spaces, so the words are spoken
    // apart.
    expect(said).toEqual(["Aurin: first second", "Aurin: Pick: Yes No"]);
  });

  it("draws a plain reply's line breaks without going through the sanitiser", () => {
    const { panel } = draw("assistant", "one\ntwo");
    expect(panel.querySelector(".chat-text")?.innerHTML).toBe("one<br>two");
  });

  // The states are applied in turn and the last one is shown. A mark replaces the one before it,
  // so one state element remains, and the row's waiting class goes when the question is no longer
  // waiting.
  it.each([
    { states: ["waiting"], shown: "Waiting for the connection to send this", waiting: true },
    { states: ["waiting", "sent"], shown: "Sent", waiting: false },
    { states: ["waiting", "notSent"], shown: "Not sent", waiting: false },
    { states: ["waiting", "unknown"], shown: "May not have arrived", waiting: false },
  ] as const)("a question's bubble says where it stands: $states", ({ states, shown, waiting }) => {
    const { printer, panel } = printerOn();
    // A second question, marked on its own, shows that a mark reaches its own row and leaves the
    // neighbour's alone.
    const other = printer.printUser("first");
    const bubble = printer.printUser("second");
    other.mark("sent");
    for (const state of states) bubble.mark(state);
    const rows = panel.querySelectorAll(".chat-row");
    expect(rows[1]?.querySelectorAll(".question-state")).toHaveLength(1);
    expect(rows[1]?.querySelector(".question-state")?.textContent).toBe(shown);
    expect(rows[1]?.classList.contains("waiting")).toBe(waiting);
    expect(rows[0]?.querySelector(".question-state")?.textContent).toBe("Sent");
  });
});

describe("the kept conversation in the printer", () => {
  // Months count from 0, so 4 is May. The session began at 18:00 on the 12th and the printer's
  // clock says 18:30, which makes the 12th Today and the 11th Yesterday in the expected lines.
  const SESSION = new Date(2026, 4, 12, 18, 0).getTime();

  /** A keeper that remembers what it was given: records added, and changes by the rows' places. */
  function keeper() {
    const added: KeptRecord[] = [];
    const changed: Array<{ n: number; session: number } & BubbleChanges> = [];
    const places = new Map<Element, { session: number; n: number }>();
    const history: BubbleKeeper = {
      session: SESSION,
      add: (entry: NewRecord, row) => {
        // The number is taken before the push, so the first record gets 0 and n is also the
        // record's index in added.
        const place = { session: SESSION, n: added.length };
        places.set(row, place);
        added.push({ ...entry, ...place } as KeptRecord);
      },
      // A redrawn row keeps the session and number it was stored with and is not put in added.
      // Later changes to it therefore name the old record and not a new one.
      redrawn: (row, { session, n }) => places.set(row, { session, n }),
      placeOf: (row) => places.get(row),
      change: (row, changes) => {
        const place = places.get(row);
        // A row without a place belongs to no record, so its change is dropped. Otherwise the
        // place is noted beside the change, which lets a test see which record would be altered.
        if (place) changed.push({ ...place, ...changes });
      },
    };
    return { history, added, changed };
  }

  // Optional collaborators are passed on only when given; a left-out one is absent from the deps,
  // not present as undefined. The markup is parsed without sanitising and noted in rendered, so
  // tests can see which texts took that path.
  function printerWith(
    history: BubbleKeeper,
    language = "en-US",
    sendAgain?: (text: string, bubble: QuestionBubble) => void,
    later?: (work: () => void) => void,
  ) {
    const rendered: string[] = [];
    const said: string[] = [];
    let scrolls = 0;
    const panel = document.createElement("div");
    const printer = new MessagePrinter({
      settings: fakePlatform({ ...colours, language }).settings,
      names: { user: "Ana", assistant: "Aurin" },
      panel,
      now: () => new Date(2026, 4, 12, 18, 30),
      renderMarkup: (markup) => {
        rendered.push(markup);
        const template = document.createElement("template");
        template.innerHTML = markup;
        return template.content;
      },
      scrollToEnd: () => scrolls++,
      announce: (text) => said.push(text),
      history,
      ...(sendAgain && { sendAgain }),
      ...(later && { later }),
    });
    // One string per row: time and text for a message, the label for a divider. Evidence rows fit
    // the same form, with file name and size run together, as in a.pdf9 bytes.
    const rows = () =>
      Array.from(panel.querySelectorAll(".chat-message, .chat-divider"), (row) =>
        row.classList.contains("chat-divider")
          ? row.textContent
          : `${row.querySelector(".chat-time")?.textContent} ${row.querySelector(".chat-text")?.textContent}`,
      );
    return { printer, panel, rendered, said, rows, scrolls: () => scrolls };
  }

  const at = (day: number, hours: number) => new Date(2026, 4, day, hours, 5).getTime();
  // Two conversations, on the 10th and the 11th. Numbers start again at 0 in the second, so n
  // alone does not identify a record; session and n together do.
  const kept: KeptRecord[] = [
    { kind: "bubble", from: "user", text: "<b>as typed</b>", at: at(10, 9), session: at(10, 9), n: 0 },
    { kind: "bubble", from: "assistant", text: "a <i>reply</i>", at: at(10, 9), session: at(10, 9), n: 1 },
    {
      kind: "bubble",
      from: "user",
      text: "never sent",
      at: at(10, 9),
      session: at(10, 9),
      n: 2,
      waiting: true,
    },
    {
      kind: "evidence",
      item: { type: "file", name: "a.pdf", size: 9 },
      at: at(11, 14),
      session: at(11, 14),
      n: 0,
    },
    { kind: "bubble", from: "assistant", text: "plain", at: at(11, 14), session: at(11, 14), n: 1 },
  ];

  it.each([
    {
      language: "en-US",
      rows: [
        "9:05 AM <b>as typed</b>",
        "9:05 AM a reply",
        "9:05 AM never sent",
        "New conversation · Yesterday",
        "2:05 PM a.pdf9 bytes",
        "2:05 PM plain",
        "New conversation · Today",
      ],
    },
    {
      language: "pt-BR",
      rows: [
        "09:05 <b>as typed</b>",
        "09:05 a reply",
        "09:05 never sent",
        "Nova conversa · Ontem",
        "14:05 a.pdf9 bytes",
        "14:05 plain",
        "Nova conversa · Hoje",
      ],
    },
  ])(
    "redraws in $language: own time stamps, a divider at each new conversation, sent evidence",
    ({ language, rows: expected }) => {
      const { history, added } = keeper();
      const page = printerWith(history, language);
      const settled: string[] = [];
      // The callback gets the drawn text and its record for bubbles alone. The evidence entry,
      // number 0 of the second conversation, is therefore missing from the expected list, which
      // goes from 2 to 1.
      page.printer.redraw(kept, (text, record) => settled.push(`${record.n}:${text.textContent}`));
      expect(page.rows()).toEqual(expected);
      // Of the five records, just the assistant's reply with markup reaches the renderer. The
      // user's angle brackets stay text, and the plain reply needs no parsing.
      expect(page.rendered).toEqual(["a <i>reply</i>"]);
      expect(settled).toEqual(["0:<b>as typed</b>", "1:a reply", "2:never sent", "1:plain"]);
      // Drawn again, not new: not kept twice, not said again, one scroll for all.
      expect(added).toEqual([]);
      expect(page.said).toEqual([]);
      expect(page.scrolls()).toBe(1);
    },
  );

  // A question still marked waiting is shown as not sent after a redraw, since nothing on this
  // page has claimed it. The two stored states are shown as they were kept.
  it.each([
    { kept: { waiting: true }, shown: "Not sent" },
    { kept: { state: "unknown" }, shown: "May not have arrived" },
    { kept: { state: "notSent" }, shown: "Not sent" },
  ] as const)(
    "offers Send again on a kept question marked $kept, on its own bubble",
    ({ kept: marks, shown }) => {
      const { history, changed } = keeper();
      const asked: string[] = [];
      // Stands for the page's sending code, which gets the text and the bubble it came from.
      // Marking that bubble as sent updates the old row, so no second copy of the question is
      // drawn.
      const page = printerWith(history, "en-US", (text, bubble) => {
        asked.push(text);
        bubble.mark("sent");
      });
      const question: KeptRecord = {
        kind: "bubble",
        from: "user",
        text: "lost?",
        at: at(10, 9),
        session: at(10, 9),
        n: 4,
        ...marks,
      };
      page.printer.redraw([question], () => {});
      expect(page.panel.querySelector(".question-state")?.textContent).toBe(shown);
      const again = page.panel.querySelector<HTMLButtonElement>(".send-again");
      again?.click();
      // The button has left the panel by now, but the variable still points to it. A second click,
      // as in a fast double click, must not send the question twice.
      again?.click();
      expect(asked).toEqual(["lost?"]);
      expect(page.panel.querySelector(".question-state")?.textContent).toBe("Sent");
      expect(page.panel.querySelector(".send-again")).toBeNull();
      // The change carries the old session and number 4, so the stored question itself becomes
      // sent and will not offer Send again at the next visit.
      expect(changed.at(-1)).toEqual({ session: at(10, 9), n: 4, waiting: false, state: "sent" });
    },
  );

  it("puts a day line where the day changes within a conversation, and shows a repeated minute once", () => {
    const page = printerWith(keeper().history);
    const minute = (day: number, hours: number, seconds: number) =>
      new Date(2026, 4, day, hours, 5, seconds).getTime();
    const bubble = (from: "user" | "assistant", text: string, when: number, n: number): KeptRecord => ({
      kind: "bubble",
      from,
      text,
      at: when,
      session: minute(3, 23, 0),
      n,
    });
    // All five records share one session, so the lines between them come from the date alone.
    // 23:05:10 and 23:05:50 fall in the same minute, and the second time is hidden. The first
    // bubble gets no day line above it, and the closing divider marks where this page's own
    // conversation starts.
    page.printer.redraw(
      [
        bubble("user", "late", minute(3, 23, 10), 0),
        bubble("assistant", "same minute", minute(3, 23, 50), 1),
        bubble("user", "next morning", minute(11, 8, 0), 2),
        bubble("assistant", "today", minute(12, 9, 0), 3),
        bubble("assistant", "still today", minute(12, 9, 1), 4),
      ],
      () => {},
    );
    const lines = Array.from(page.panel.querySelectorAll(".chat-row, .chat-day, .chat-divider"), (row) =>
      row.classList.contains("chat-row")
        ? `${row.querySelector(".chat-time:not(.repeated)")?.textContent ?? "-"} ${row.querySelector(".chat-text")?.textContent}`
        : `[${row.textContent}]`,
    );
    expect(lines).toEqual([
      "11:05 PM late",
      "- same minute",
      "[Yesterday]",
      "8:05 AM next morning",
      "[Today]",
      "9:05 AM today",
      "- still today",
      "[New conversation · Today]",
    ]);
    // A screen reader still hears each bubble's time.
    expect(page.panel.querySelectorAll(".chat-time")).toHaveLength(5);
  });

  it("leaves out reopenings in which nothing was said, greetings and dividers alike", () => {
    const page = printerWith(keeper().history);
    // The session follows from the day, so two calls with the same day make one conversation and
    // different days make separate ones.
    const greeting = (day: number, n = 0, from: "user" | "assistant" = "assistant"): KeptRecord => ({
      kind: "bubble",
      from,
      text: from === "user" ? "a question" : `hello ${day}`,
      at: at(day, 9),
      session: at(day, 9),
      n,
    });
    // Number 1 of the conversation that greeting(8) opens. This one question is what keeps day 8
    // in the drawing; days 9 to 11 hold a greeting alone and vanish with their dividers.
    const asked = greeting(8, 1, "user");
    page.printer.redraw([greeting(8), asked, greeting(9), greeting(10), greeting(11)], () => {});
    expect(page.rows()).toEqual(["9:05 AM hello 8", "9:05 AM a question", "New conversation · Today"]);
    const fresh = printerWith(keeper().history);
    // With nothing but unanswered greetings, the closing divider goes too, as there is no older
    // conversation left to set apart.
    fresh.printer.redraw([greeting(10), greeting(11)], () => {});
    expect(fresh.panel.childElementCount).toBe(0);
  });

  it("draws nothing, not even a divider, for an empty history", () => {
    const page = printerWith(keeper().history);
    page.printer.redraw([], () => {});
    expect(page.panel.childElementCount).toBe(0);
  });

  it("keeps each new bubble, then its waiting mark and its prompt's answer, redrawn ones too", () => {
    const { history, added, changed } = keeper();
    const page = printerWith(history);
    page.printer.redraw(kept.slice(0, 2), () => {});
    const question = page.printer.printUser("offline question");
    page.printer.printAssistant('<span><button data-action="opinion">Yes</button></span>');
    // Only the two new bubbles are listed, although two kept ones were redrawn just before. They
    // are kept at the time of printing, with the prompt's markup as it was given.
    expect(added.map((record) => record.kind === "bubble" && [record.from, record.text, record.at])).toEqual([
      ["user", "offline question", new Date(2026, 4, 12, 18, 30).getTime()],
      [
        "assistant",
        '<span><button data-action="opinion">Yes</button></span>',
        new Date(2026, 4, 12, 18, 30).getTime(),
      ],
    ]);
    question.mark("waiting");
    question.mark("sent");
    // Picks the second and fourth of four texts: the redrawn reply and the new prompt. Where a
    // text has a child element, that child is taken, so keepAnswered must find the bubble from an
    // element inside it.
    const [, redrawn, , prompt] = Array.from(
      page.panel.querySelectorAll(".chat-text"),
      (text) => text.firstElementChild ?? text,
    );
    page.printer.keepAnswered(prompt as Element, { chosen: 0 });
    page.printer.keepAnswered(redrawn as Element, { chosen: null });
    // The last two changes both name number 1 and differ in session alone, which shows why a place
    // needs both parts. Marking a question as sent also clears its waiting flag, so a later visit
    // does not take it for unsent.
    expect(changed).toEqual([
      { session: SESSION, n: 0, waiting: true },
      { session: SESSION, n: 0, waiting: false, state: "sent" },
      { session: SESSION, n: 1, answered: { chosen: 0 } },
      { session: kept[1]?.session, n: 1, answered: { chosen: null } },
    ]);
  });

  describe("a long kept conversation", () => {
    const minute = (day: number, hours: number, minutes: number) =>
      new Date(2026, 4, day, hours, minutes, 0).getTime();
    // Blocks of the drawing begin at 120 (the newest), 70 and 20: there the minute goes on, the
    // day changes, and a new conversation begins.
    const long: KeptRecord[] = Array.from({ length: 150 }, (_, n) => {
      const session = n < 20 ? minute(8, 9, 0) : minute(9, 9, 0);
      const at = n < 20 ? minute(8, 9, n) : n < 70 ? minute(9, 9, n) : minute(10, 9, Math.min(n, 121) - 70);
      const from = n % 3 === 0 ? "user" : "assistant";
      return { kind: "bubble", from, text: `k${n}`, at, session, n } as KeptRecord;
    });
    const lines = (panel: HTMLElement) =>
      Array.from(panel.querySelectorAll(".chat-row, .chat-day, .chat-divider"), (row) =>
        row.classList.contains("chat-row")
          ? `${row.querySelector(".chat-time:not(.repeated)")?.textContent ?? "-"} ${row.querySelector(".chat-text")?.textContent}`
          : `[${row.textContent}]`,
      );
    // Catches postponed work in a list instead of running it, so a test can look at the panel
    // between the first drawing and the rest.
    function drawnLater(records = long) {
      const tasks: Array<() => void> = [];
      const page = printerWith(keeper().history, "en-US", undefined, (work) => tasks.push(work));
      const lookup = page.printer.redraw(records, () => {});
      const runAll = () => {
        // The list is read afresh on each round because a piece of work may queue the next one
        // while it runs; a loop over a fixed copy would stop too early.
        while (tasks.length > 0) tasks.shift()?.();
      };
      return { ...page, lookup, tasks, runAll };
    }
    // The same records drawn without a later function serve as the reference for the drawing in
    // parts.
    const whole = printerWith(keeper().history);
    whole.printer.redraw(long, () => {});

    it("draws the newest at once, the older ones before them while idle, ending as one drawing would", () => {
      const page = drawnLater();
      // One line more than the number of bubbles, for the divider that closes the kept
      // conversation. The first bubble's time must already match the whole drawing although its
      // predecessor is not there yet.
      expect(lines(page.panel)).toEqual(lines(whole.panel).slice(-(REDRAWN_AT_ONCE + 1)));
      expect(page.tasks).toHaveLength(1);
      // What this page says meanwhile stays after the kept conversation.
      page.printer.printAssistant("live");
      page.runAll();
      expect(lines(page.panel)).toEqual([...lines(whole.panel), "6:30 PM live"]);
      // One scroll for the redraw and one for the live bubble. Putting older rows in above must
      // not scroll, or a reader would be moved while reading.
      expect(page.scrolls()).toBe(2);
      // Rows still come in blocks, none larger than the panel's.
      const blocks = Array.from(page.panel.children, (block) => block.childElementCount);
      expect(Math.max(...blocks)).toBeLessThanOrEqual(ROWS_PER_CHUNK);
      // The sum equals the whole drawing plus the live bubble, so no row was lost or drawn twice
      // where the parts meet.
      expect(blocks.reduce((sum, count) => sum + count, 0)).toBe(lines(whole.panel).length + 1);
      // One drawn later with fewer rows is not taken for a full one until it is laid out.
      const guesses = Array.from(page.panel.children as HTMLCollectionOf<HTMLElement>)
        .filter((block) => block.childElementCount < ROWS_PER_CHUNK && block !== page.panel.lastElementChild)
        .map((block) => [block.childElementCount, block.style.getPropertyValue("contain-intrinsic-size")]);
      // Guards the loop below: with no short block to look at, it would check nothing and still
      // pass.
      expect(guesses.length).toBeGreaterThan(0);
      for (const [rows, guess] of guesses) expect(guess).toBe(`auto ${Number(rows) * ROW_GUESS_PX}px`);
    });

    it.each([
      { when: "before the older ones are drawn", idle: false },
      { when: "after they are drawn", idle: true },
    ])("finds the user's questions by place, or by text the latest first, $when", ({ idle }) => {
      // All three numbers are divisible by 3, so the changed records are the user's questions.
      // Number 123 is in the part drawn at once; 9 and 42 are in the part drawn later.
      const twice = new Set([9, 42, 123]);
      const page = drawnLater(
        long.map((record, n) => (twice.has(n) ? ({ ...record, text: "asked again" } as KeptRecord) : record)),
      );
      if (idle) page.runAll();
      const byText = { text: "asked again" };
      // By text alone the latest match is taken, here number 123.
      page.lookup(byText)?.mark("sent");
      // The newest is among those drawn at once: the others wait until one is looked for.
      if (!idle) expect(page.panel.querySelectorAll(".chat-message")).toHaveLength(REDRAWN_AT_ONCE);
      // The place picks number 9 although 42 has the same text and is newer. Before the idle work
      // has run, this lookup has to get the older rows drawn first.
      page.lookup({ ...byText, place: { session: long[9]?.session ?? 0, n: 9 } })?.mark("notSent");
      // Numbers 123 and 9 are claimed by now, so the same text leads to 42. After that none is
      // left, and the next lookup gives undefined.
      page.lookup(byText)?.mark("unknown");
      expect(page.lookup(byText)).toBeUndefined();
      const states = Array.from(page.panel.querySelectorAll(".chat-row.right"))
        .filter((row) => row.querySelector(".chat-text")?.textContent === "asked again")
        .map((row) => row.querySelector(".question-state")?.textContent);
      // In panel order these are numbers 9, 42 and 123, so each mark landed on the question it was
      // meant for.
      expect(states).toEqual(["Not sent", "May not have arrived", "Sent"]);
      // Work queued before a lookup forced the older rows out may still be in the list. Running it
      // afterwards must not draw those rows a second time.
      page.runAll();
      expect(lines(page.panel)).toEqual(
        lines(whole.panel).map((line) => line.replace(/ k(9|42|123)$/, " asked again")),
      );
    });
  });
});
