// @vitest-environment jsdom
// DOMPurify does not sanitise under happy-dom; jsdom is the environment it supports.
import { describe, expect, it } from "vitest";
import { sanitizeReply } from "../../../../src/chat/replies/sanitizeReply";

describe("evidence actions in a reply", () => {
  it.each([
    { markup: '<button data-action="delete-file" data-text="0">x</button>', action: null },
    { markup: '<a href="#" data-action="decline-upload">no</a>', action: "decline-upload" },
  ])("$markup keeps the action $action", ({ markup, action }) => {
    const root = document.createElement("div");
    root.append(sanitizeReply(markup));
    expect(root.firstElementChild?.getAttribute("data-action") ?? null).toBe(action);
  });
});
