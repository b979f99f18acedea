import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { openChat } from "../../support/chatHarness";

describe("satisfaction answers", () => {
  it.each([
    {
      answers: ["Yes #ruleId7", "No #ruleId8", "Yes #ruleId7"],
      sent: ["Yes #ruleId7", "No #ruleId8", "Yes #ruleId7"],
    },
    { answers: ["Yes #ruleId7", "No #ruleId7"], sent: ["Yes #ruleId7"] },
    { answers: ["Yes #ruleId0", "Yes #ruleId", "Yes #ruleId5"], sent: ["Yes #ruleId", "Yes #ruleId5"] },
    { answers: ["Yes #ruleId", "No #ruleId"], sent: [] },
    { answers: ["no rule here"], sent: [] },
    {
      answers: ["Yes #ruleIdmy rule", "No #ruleIdmy other"],
      sent: ["Yes #ruleIdmy rule", "No #ruleIdmy other"],
    },
    { answers: ["Yes #ruleIdmy rule", "No #ruleIdmy rule"], sent: ["Yes #ruleIdmy rule"] },
  ])("$answers sends $sent", async ({ answers, sent }) => {
    const chat = await openChat();
    for (const answer of answers) chat.page.computeOpinion(answer);
    await chat.flush();
    expect(chat.questions().slice(1)).toEqual(sent);
    // The bubble shows the option's label; the assistant gets the rule id as well.
    expect(chat.bubbles().map((bubble) => bubble.text)).toEqual(sent.map((text) => text.split(" #")[0]));
  });

  it("reads the rule id as the reply markup describes it: its two answers of two rules both go out", async () => {
    const markup = readFileSync("docs/reply-markup.md", "utf8");
    const example = /So `([^`]+)` and `([^`]+)` answer two rules/.exec(markup);
    if (!example?.[1] || !example[2])
      throw new Error("docs/reply-markup.md gives no two answers of two rules");
    const chat = await openChat();
    chat.page.computeOpinion(example[1]);
    chat.page.computeOpinion(example[2]);
    await chat.flush();
    expect(chat.questions().slice(1)).toEqual([example[1], example[2]]);
  });
});
