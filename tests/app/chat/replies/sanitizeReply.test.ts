// @vitest-environment jsdom
// DOMPurify does not sanitise under happy-dom; jsdom is the environment it supports.
import { describe, expect, it } from "vitest";
import { onclickAction, sanitizeReply } from "../../../../src/chat/replies/sanitizeReply";

const clean = (markup: string) => {
  const root = document.createElement("div");
  root.append(sanitizeReply(markup));
  return root;
};

describe("sanitizeReply", () => {
  it.each([
    ["a handler", '<b>a</b><img src="x.png" onerror="x()">', '<b>a</b><img src="x.png">'],
    ["a script", "hi<script>x()</script>", "hi"],
    ["a javascript: link", '<a href="javascript:x()">c</a>', "<a>c</a>"],
    ["a style element and a frame", "<style>b{}</style><iframe src=a></iframe>ok", "ok"],
    ["a form, keeping its text", "<form action=a>in</form>", "in"],
    ["an srcset", '<img src="a.png" srcset="b.png 2x">', '<img src="a.png">'],
  ])("drops %s", (_name, markup, expected) => {
    expect(clean(markup).innerHTML).toBe(expected);
  });

  it("keeps formatting, links and pictures", () => {
    const markup =
      '<p>Hi <b>there</b>, <a href="https://x.example/a">see</a> <img src="/img/a.png" alt="a"></p>';
    expect(clean(markup).innerHTML).toBe(markup);
  });

  it("turns the three allowed handlers into actions and drops every other", () => {
    const root = clean(
      `<a onclick="setTextboxSend('one')">1</a><a onclick='setTextboxSendWithoutDisplay("two")'>2</a>` +
        `<a onclick="computeOpinion('Yes #ruleId4')">3</a><a onclick="setTextboxSend('x');alert(1)">4</a>` +
        `<a data-action="send" data-text="spoofed">5</a><a data-action="evil">6</a>`,
    );
    const actions = [...root.querySelectorAll("a")].map((a) => [
      a.dataset.action ?? null,
      a.dataset.text ?? null,
    ]);
    expect(actions).toEqual([
      ["send", "one"],
      ["send-hidden", "two"],
      ["opinion", "Yes #ruleId4"],
      [null, null],
      // A reply may carry data attributes, but only names our listener knows keep their action.
      ["send", "spoofed"],
      [null, null],
    ]);
    expect(root.querySelector("[onclick]")).toBeNull();
  });
});

describe("onclickAction", () => {
  it.each([
    ["setTextboxSend('a b')", { action: "send", text: "a b" }],
    ['  computeOpinion("it\\"s") ;', { action: "opinion", text: 'it"s' }],
    ["setTextboxSend('a'+document.cookie)", null],
    ["setTextboxSend(`a`)", null],
    ["window.setTextboxSend('a')", null],
    ["computeOpinion('a', 'b')", null],
  ])("%s", (handler, expected) => {
    expect(onclickAction(handler)).toEqual(expected);
  });
});
