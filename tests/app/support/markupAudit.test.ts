import { describe, expect, it } from "vitest";
import { unsafeResidue } from "./markupAudit";

// The browser test of hostile replies is only as good as this audit.
describe("unsafeResidue", () => {
  const audit = (markup: string) => {
    const root = document.createElement("div");
    root.innerHTML = markup;
    return unsafeResidue(root);
  };

  it.each([
    ["a handler", '<img src="a.png" onerror="x()">', ["img[onerror]"]],
    ["a script element", "<p><script>x()</script></p>", ["<script>"]],
    [
      "a javascript: address with blanks and capitals",
      '<a href=" JaVa\tScript:x()">a</a>',
      ["a[href= JaVa\tScript:x()]"],
    ],
    [
      "an html data address",
      '<iframe src="data:text/html,x"></iframe>',
      ["<iframe>", "iframe[src=data:text/html,x]"],
    ],
  ])("flags %s", (_name, markup, expected) => {
    expect(audit(markup)).toEqual(expected);
  });

  it.each([
    ["formatting and links", '<b>hi</b> <a href="https://example.org/?javascript">x</a>'],
    ["an address that only begins with the word", '<a href="javascript%26colon;x()">x</a>'],
    ["allowed actions", '<a href="#" data-action="send" data-text="hi">hi</a>'],
  ])("passes %s", (_name, markup) => {
    expect(audit(markup)).toEqual([]);
  });
});
