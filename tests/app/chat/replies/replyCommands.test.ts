import { describe, expect, it } from "vitest";
import { commandPattern, findCommandTexts, replaceFirst } from "../../../../src/chat/replies/commandPattern";
import { ImgCommand } from "../../../../src/chat/replies/imgCommand";
import { LinkCommand } from "../../../../src/chat/replies/linkCommand";
import { replaceEach } from "../../../../src/chat/replies/replaceEach";
import { runReplyCommands } from "../../../../src/chat/replies/replyCommands";
import { StatisticCommand } from "../../../../src/chat/replies/statisticCommand";
import { UploadCommand } from "../../../../src/chat/replies/uploadCommand";
import { UsefulCommand } from "../../../../src/chat/replies/usefulCommand";
import {
  describeMarkup,
  FakeUploadPage,
  FakeUsefulDeps,
  fakeContext,
  RecordingHub,
} from "../../support/commandFakes";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("command texts", () => {
  it.each([
    ["plain text", "no commands here", []],
    ["one command", "a [c:link Menu] b", ["[c:link Menu]"]],
    ["all matches, in order", "[c:link A] x [c:link B]", ["[c:link A]", "[c:link B]"]],
    ["a keyword that only begins with link", "[c:linkx go]", ["[c:linkx go]"]],
    ["capital C", "[C:link A]", []],
    ["capital keyword", "[c:LINK A]", []],
    ["one bracketed segment", "[c:link see [note] here]", ["[c:link see [note] here]"]],
    ["no closing bracket: up to the next opening", "[c:link Menu [b", ["[c:link Menu "]],
    ["no closing bracket: up to the end", "go [c:link Menu", ["[c:link Menu"]],
    ["a further closing bracket swallowed", "[c:link A] then] more", ["[c:link A then]"]],
    ["two openings: the second run counts", "[c:link outer [c:link inner]", ["[c:link inner]"]],
  ])("%s", (_name, text, expected) => {
    expect(findCommandTexts(commandPattern("link"), text)).toEqual(expected);
  });
});

describe("LinkCommand", () => {
  it.each([
    [
      "a two-word label shows and sends itself",
      "Pick [c:link Two words] now",
      "Pick Two words now",
      ["send: Two words -> Two words"],
    ],
    [
      "a message is sent instead of the label",
      '[c:link Show a picture message="picture"]',
      "Show a picture",
      ["send: Show a picture -> picture"],
    ],
    [
      "a url leaves the command raw",
      '[c:link Site url="https://example.org"]',
      '[c:link Site url="https://example.org"]',
      [],
    ],
    [
      "two identical commands become two links",
      "[c:link A] or [c:link A]",
      "A or A",
      ["send: A -> A", "send: A -> A"],
    ],
    ["capitals are text", "[C:link A] [c:LINK B]", "[C:link A] [c:LINK B]", []],
    [
      "a prefix keyword keeps its opening in the label",
      "[c:linkx go]",
      "[c:linkx go",
      ["send: [c:linkx go -> [c:linkx go"],
    ],
    ["without a closing bracket the rest is the label", "Go [c:link Menu", "Go Menu", ["send: Menu -> Menu"]],
    ["a swallowed further bracket leaves it raw", "[c:link A] then] more", "[c:link A] then] more", []],
    [
      "two openings rewrite only the tail",
      "[c:link outer [c:link inner]",
      "[c:link outer inner",
      ["send: inner -> inner"],
    ],
    [
      "only the first closing bracket leaves the label",
      "[c:link see [note] here]",
      "see [note here]",
      ["send: see [note here] -> see [note here]"],
    ],
    [
      "markup in a label is shown as text",
      '[c:link <b>x</b> message="a&b"]',
      "<b>x</b>",
      ["send: <b>x</b> -> a&b"],
    ],
    [
      "parameter values keep the letters of parameter names",
      '[c:link Curls message="hurl the url label target"]',
      "Curls",
      ["send: Curls -> hurl the url label target"],
    ],
  ])("%s", (_name, reply, shown, actions) => {
    const command = new LinkCommand();
    const result = command.isMyCommand(reply) ? command.execute(reply) : reply;
    expect(describeMarkup(result)).toEqual({ text: shown, actions });
  });

  it("keeps a label that holds another command one quick reply: the later commands leave it alone", () => {
    const { text } = runReplyCommands(
      "[c:link See [c:img https://example.org/a.png] now]",
      fakeContext().context,
    );
    expect(describeMarkup(text)).toEqual({
      text: "See [c:img https://example.org/a.png now]",
      actions: [
        "send: See [c:img https://example.org/a.png now] -> See [c:img https://example.org/a.png now]",
      ],
    });
  });

  it("writes a dollar sign in a label as it stands", () => {
    const command = new LinkCommand();
    const reply = "[c:link Pay $& now]";
    command.isMyCommand(reply);
    expect(describeMarkup(command.execute(reply)).text).toBe("Pay $& now");
  });
});

describe("ImgCommand", () => {
  it.each([
    ["an address stands as source and link", '[c:img url="https://x.test/a.png"]', "https://x.test/a.png"],
    [
      "letters 'url' inside the address stay",
      '[c:img url="https://cdn.test/curly/hurl.png"]',
      "https://cdn.test/curly/hurl.png",
    ],
    ["a relative address stays", '[c:img url="img/logo.png"]', "img/logo.png"],
    ["no url: an empty picture", "[c:img]", ""],
    ["javascript: is dropped", '[c:img url="javascript:alert(1)"]', ""],
    ["javascript: with blanks and capitals is dropped", '[c:img url=" JaVa\tscript:alert(1)"]', ""],
    ["data: is dropped", '[c:img url="data:image/png;base64,AAAA"]', ""],
  ])("%s", (_name, reply, address) => {
    const command = new ImgCommand();
    expect(command.isMyCommand(reply)).toBe(true);
    const host = document.createElement("div");
    host.innerHTML = command.execute(reply);
    const link = host.querySelector("a.img-command");
    const picture = link?.querySelector("img");
    expect(picture?.getAttribute("src")).toBe(address);
    expect(link?.getAttribute("href")).toBe(address === "" ? null : address);
    expect(picture?.getAttributeNames().sort()).toEqual(["alt", "src"]);
  });

  it("keeps quotes and markup in an address inside the attribute", () => {
    const reply = '[c:img url="https://x.test/a.png?q=<b>&x=\'1\'" onerror="alert(1)"]';
    const command = new ImgCommand();
    command.isMyCommand(reply);
    const host = document.createElement("div");
    host.innerHTML = command.execute(reply);
    expect(host.querySelectorAll("*")).toHaveLength(2);
    expect(host.querySelector("img")?.getAttribute("src")).toBe("https://x.test/a.png?q=<b>&x='1'");
  });
});

describe("StatisticCommand", () => {
  it.each([
    ["one statistic", "Thanks [c:statistic demo tour] bye", "Thanks  bye", ["demo tour"]],
    ["two: the first reported, neither shown", "[c:statistic one]A[c:statistic two]", "A", ["one"]],
    ["an empty statistic", "[c:statistic]x", "x", [""]],
    ["a swallowed further bracket is cut too", "[c:statistic a] b] c", " c", ["a b"]],
    ["no statistic: no call", "[C:statistic a]", "[C:statistic a]", []],
  ])("%s", (_name, reply, shown, reported) => {
    const hub = new RecordingHub();
    const command = new StatisticCommand(hub, "Ana");
    const result = command.isMyCommand(reply) ? command.execute(reply) : reply;
    expect(result).toBe(shown);
    expect(hub.calls).toEqual(reported.map((statistic) => ["registerStatistic", statistic, "Ana", reply]));
  });

  it.each(["fail", "refuse"] as const)("ignores a call that the hub makes %s", async (how) => {
    const hub = new RecordingHub().fail("registerStatistic", how);
    const command = new StatisticCommand(hub, "Ana");
    command.isMyCommand("a [c:statistic x]");
    expect(command.execute("a [c:statistic x]")).toBe("a ");
    await settle();
  });
});

describe("UploadCommand", () => {
  const request = ["setSessionValue", "uploadRequest", "", "session-7"];
  const attempt = ["setSessionValue", "uploadAttempt", "1", "session-7"];
  const single = ["request one"];
  const several = ["request several"];

  it.each([
    [
      "one item, with the decline offer",
      "Send one. [c:upload]",
      "Limit!",
      // The offer stands apart from the reply's text, also where the reply has no blank before it.
      "Send one.  I'd rather not send it",
      single,
      [request, attempt],
    ],
    [
      "several items keep fileMaxQty",
      "[c:upload multiple]",
      "Limit!",
      " I'd rather not send it",
      several,
      [request, attempt],
    ],
    [
      "required leaves no trace",
      "Need it.[c:upload multiple required]",
      "Limit!",
      "Need it.",
      several,
      [request, attempt],
    ],
    [
      "a reply with the attempt alert sets one value",
      "Limit! [c:upload required]",
      "Limit!",
      "Limit! ",
      single,
      [request],
    ],
    ["before the upload settings arrive, one value", "[c:upload required]", "", "", single, [request]],
    [
      "each command acts",
      "[c:upload required][c:upload multiple required]",
      "Limit!",
      "",
      [...single, ...several],
      [request, attempt],
    ],
  ])("%s", (_name, reply, alert, shown, log, calls) => {
    const page = new FakeUploadPage();
    page.alert = alert;
    const command = new UploadCommand(page);
    expect(command.isMyCommand(reply)).toBe(true);
    expect(describeMarkup(command.execute(reply)).text).toBe(shown);
    expect(page.log).toEqual(log);
    expect(page.hub.calls).toEqual(calls);
  });

  it("offers to decline in the stored language, through the decline action", () => {
    const page = new FakeUploadPage();
    page.portuguese = true;
    const command = new UploadCommand(page);
    command.isMyCommand("[c:upload]");
    expect(describeMarkup(command.execute("[c:upload]")).actions).toEqual([
      "decline-upload: Prefiro não enviar",
    ]);
  });

  it("goes on when the hub fails the session values", async () => {
    const page = new FakeUploadPage(new RecordingHub().fail("setSessionValue"));
    const command = new UploadCommand(page);
    command.isMyCommand("[c:upload required]");
    expect(command.execute("[c:upload required]")).toBe("");
    await settle();
  });
});

describe("UsefulCommand", () => {
  it.each([
    [
      "the first prompt for the lowest chance",
      'Ok? [c:useful ruleId="42"]',
      0,
      false,
      "Was this answer useful? Yes No",
      ["Yes #ruleId42", "No #ruleId42"],
    ],
    [
      "the last prompt for the highest chance",
      '[c:useful ruleId="42"]',
      0.999,
      false,
      "Is this what you were looking for? Yes No",
      ["Yes #ruleId42", "No #ruleId42"],
    ],
    [
      "Portuguese answers",
      '[c:useful ruleId="42"]',
      0.5,
      true,
      "Respondi à sua pergunta? Sim Não",
      ["Sim #ruleId42", "Não #ruleId42"],
    ],
    [
      "a bare command counts as the default rule",
      "Ok? [c:useful]",
      0.3,
      false,
      "Did this answer help you? Yes No",
      ["Yes #ruleIddefault", "No #ruleIddefault"],
    ],
    [
      "no rule id: an empty one",
      '[c:useful opinion="x"]',
      0,
      false,
      "Was this answer useful? Yes No",
      ["Yes #ruleId", "No #ruleId"],
    ],
    [
      "the rule id keeps its letters",
      '[c:useful ruleId="opinion7"]',
      0,
      false,
      "Was this answer useful? Yes No",
      ["Yes #ruleIdopinion7", "No #ruleIdopinion7"],
    ],
    [
      "the first rule id counts",
      '[c:useful ruleId="1"] [c:useful ruleId="2"]',
      0,
      false,
      "Was this answer useful? Yes No",
      ["Yes #ruleId1", "No #ruleId1"],
    ],
  ])("%s", (_name, reply, chance, portuguese, shown, answers) => {
    const deps = new FakeUsefulDeps(chance);
    deps.portuguese = portuguese;
    const command = new UsefulCommand(reply, deps);
    expect(command.isMyCommand("ignored")).toBe(true);
    expect(command.execute("given")).toBe("given");
    expect(deps.prompts).toHaveLength(1);
    const prompt = describeMarkup(deps.prompts[0] ?? "");
    expect(prompt.text.replace(/\s+/g, " ")).toBe(shown);
    expect(prompt.actions.map((action) => action.split(" -> ")[1])).toEqual(answers);
    expect(prompt.actions.every((action) => action.startsWith("opinion: "))).toBe(true);
  });

  it("scans its own reply, and a second scan finds the narrowed command text again", () => {
    const command = new UsefulCommand('Ok [c:useful ruleId="9"] bye', new FakeUsefulDeps());
    expect(command.isMyCommand("")).toBe(true);
    expect(command.responseText).toBe('[c:useful ruleId="9"]');
    expect(command.isMyCommand("")).toBe(true);
  });

  it.each([
    ["no command", "plain"],
    ["capitals", "[C:USEFUL]"],
  ])("finds nothing with %s", (_name, reply) => {
    const deps = new FakeUsefulDeps();
    expect(new UsefulCommand(reply, deps).isMyCommand(reply)).toBe(false);
  });
});

describe("replacing command texts", () => {
  const oneByOne = (text: string, finds: string[], replacements: string[]) =>
    finds.reduce((result, find, i) => replaceFirst(result, find, replacements[i] ?? ""), text);
  const link = (n: number) => `<a class="link-command">${n}</a>`;

  it.each([
    ["repeated texts in order", "[c:link a] [c:link a] [c:link a]", ["[c:link a]", "[c:link a]"]],
    ["a text that does not occur", "[c:link a] b]", ["[c:link a b]"]],
    [
      "a text first found inside an earlier match",
      "[c:link a] b] [c:link a]",
      ["[c:link a b]", "[c:link a]"],
    ],
    [
      "a text inside one already replaced",
      "[c:link x [c:link a]] [c:link a]",
      ["[c:link x [c:link a]]", "[c:link a]"],
    ],
    [
      "markup inside the text to find",
      "[c:link <b>a</b>] [c:link <b>a</b>]",
      ["[c:link <b>a</b>]", "[c:link <b>a</b>]"],
    ],
    ["an unclosed text that is also a prefix", "[c:link ab] [c:link a", ["[c:link ab]", "[c:link a"]],
  ])("replaces %s as one by one would", (_name, text, finds) => {
    const replacements = finds.map((_find, i) => link(i));
    expect(replaceEach(text, finds, replacements, 'class="link-command"')).toBe(
      oneByOne(text, finds, replacements),
    );
  });

  it("lets a removal join the text around it, as one by one would", () => {
    const text = "[c:upload a[c:upload required] [x] z] [c:upload a [x] z]";
    const finds = ["[c:upload required]", "[c:upload a [x] z]"];
    const replacements = ["", '<a class="decline-upload">no</a>'];
    expect(replaceEach(text, finds, replacements, 'class="decline-upload"')).toBe(
      '<a class="decline-upload">no</a> [c:upload a [x] z]',
    );
  });
});

describe("large replies", () => {
  // Quadratic scans would take minutes here; the commands must finish in well under a second each.
  it("runs a reply of 1 MB with commands at both ends", () => {
    const { context } = fakeContext();
    const filler = "lorem ipsum ".repeat(Math.ceil(1_000_000 / 12));
    const { printText } = runReplyCommands(`[c:link Start]${filler}[c:link End message="bye"]`, context);
    const { actions } = describeMarkup(printText);
    expect(actions).toEqual(["send: Start -> Start", "send: End -> bye"]);
    expect(printText.length).toBeGreaterThan(1_000_000);
  });

  it("runs a reply of 10,000 commands, each drawn once", () => {
    const { context, hub } = fakeContext();
    const reply = Array.from({ length: 10_000 }, (_, i) =>
      i % 2 === 0 ? `[c:link L${i}]` : `[c:statistic s${i}]`,
    ).join(" ");
    const { printText } = runReplyCommands(reply, context);
    const { actions } = describeMarkup(printText);
    expect(actions).toHaveLength(5_000);
    expect(actions[0]).toBe("send: L0 -> L0");
    expect(actions.at(-1)).toBe("send: L9998 -> L9998");
    expect(printText).not.toContain("[c:");
    // Only the first statistic of a reply is reported.
    expect(hub.calls.filter(([method]) => method === "registerStatistic")).toHaveLength(1);
  });
});
