/*
 * Checks the text and style rules behind a chat bubble: the time stamp, the look chosen for a
 * sender, and the replacement used on text. Settings come from a fake platform, so the test fixes
 * language and colours and no page is drawn.
 */
import { describe, expect, it } from "vitest";
import { bubbleLook, nowAsMinutesAndSeconds, replaceAll } from "../../../../src/chat/history/bubbleLook";
import type { Sender } from "../../../../src/chat/history/keptRecords";
import { fakePlatform } from "../../support/harness";

const colours = {
  bgcolorLeft: "#e4e5f0",
  fontcolorLeft: "black",
  bgcolorRight: "#155ca2",
  fontcolorRight: "white",
};

describe("time stamp", () => {
  // Despite the function's name, the result is hours and minutes. A language of not_setted gives
  // the same twelve-hour form as en-US, in which hour 0 reads as 12 AM; pt-BR keeps 24 hours and
  // pads them, so 9:05 reads 09:05.
  it.each([
    { at: [15, 32], language: "en-US", shown: "3:32 PM" },
    { at: [13, 7], language: "en-US", shown: "1:07 PM" },
    { at: [12, 30], language: "en-US", shown: "12:30 PM" },
    { at: [0, 15], language: "en-US", shown: "12:15 AM" },
    { at: [9, 5], language: "en-US", shown: "9:05 AM" },
    { at: [11, 59], language: "not_setted", shown: "11:59 AM" },
    { at: [15, 32], language: "pt-BR", shown: "15:32" },
    { at: [9, 5], language: "pt-BR", shown: "09:05" },
    { at: [23, 0], language: "pt-BR", shown: "23:00" },
  ])("$at in $language is $shown", ({ at, language, shown }) => {
    const [hours = 0, minutes = 0] = at;
    const date = new Date(2026, 0, 1, hours, minutes);
    expect(nowAsMinutesAndSeconds(date, fakePlatform({ language }).settings)).toBe(shown);
  });
});

describe("bubble looks", () => {
  const settings = fakePlatform(colours).settings;
  const names = { user: "Ana", assistant: "Aurin" };

  // toMatchObject compares just the fields listed, so the empty reply's row checks its text alone.
  // The assistant's newlines turn into break tags, while the user's text keeps its newline and its
  // angle brackets as they are.
  it.each<{ who: Sender; text: string; expected: object }>([
    {
      who: "assistant",
      text: "line one\nline two",
      expected: {
        align: "left",
        who: "Aurin:",
        text: "line one<br>line two",
        bgcolor: "#e4e5f0",
        fontcolor: "black",
      },
    },
    { who: "assistant", text: "", expected: { text: "..." } },
    {
      who: "user",
      text: "as typed\n",
      expected: {
        align: "right",
        who: "Ana:",
        text: "as typed\n",
        bgcolor: "#155ca2",
        fontcolor: "white",
      },
    },
    { who: "user", text: "<b>x</b>\n", expected: { align: "right", who: "Ana:", text: "<b>x</b>\n" } },
  ])("for $who with $text", ({ who, text, expected }) => {
    expect(bubbleLook(who, text, names, settings)).toMatchObject(expected);
  });

  // The row with aaaa tells repeated replacement from a single pass: one pass gives aa, which
  // still contains the search string, and further rounds bring it down to a.
  it.each([
    { find: "\n", replace: "<br>", str: "a\n\nb\n", result: "a<br><br>b<br>" },
    { find: "aa", replace: "a", str: "aaaa", result: "a" },
    { find: "x", replace: "y", str: "none here", result: "none here" },
  ])("replaceAll($find, $replace) leaves none behind", ({ find, replace, str, result }) => {
    expect(replaceAll(find, replace, str)).toBe(result);
  });
});
