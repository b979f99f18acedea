import { LANGUAGE_PT } from "../../core/contract";
import { SettingKey, type Settings } from "../../core/settings";
import type { Sender } from "./keptRecords";

export type Align = "left" | "right";

export interface BubbleLook {
  align: Align;
  who: string;
  text: string;
  bgcolor: string;
  fontcolor: string;
}

/** The names the bubbles' labels show, read once when the page starts. */
export interface Participants {
  readonly user: string;
  readonly assistant: string;
}

const LABEL_SUFFIX = ":";
const DEFAULT_TEXT = "...";
const LINE_BREAK = "\n";
const LINE_BREAK_MARKUP = "<br>";

/** The side, label, text and colours of one bubble. */
export function bubbleLook(from: Sender, text: string, names: Participants, settings: Settings): BubbleLook {
  const shown = text ? text : DEFAULT_TEXT;
  if (from === "assistant") {
    return {
      align: "left",
      who: names.assistant + LABEL_SUFFIX,
      text: replaceAll(LINE_BREAK, LINE_BREAK_MARKUP, shown),
      bgcolor: settings.get(SettingKey.bgcolorLeft) ?? "",
      fontcolor: settings.get(SettingKey.fontcolorLeft) ?? "",
    };
  }
  return {
    align: "right",
    who: names.user + LABEL_SUFFIX,
    text: shown,
    bgcolor: settings.get(SettingKey.bgcolorRight) ?? "",
    fontcolor: settings.get(SettingKey.fontcolorRight) ?? "",
  };
}

/** `str` with no `find` left: replaced one at a time from the start, so created occurrences go too. */
export function replaceAll(find: string, replace: string, str: string): string {
  let result = str;
  let at = result.indexOf(find);
  while (at !== -1) {
    result = result.slice(0, at) + replace + result.slice(at + find.length);
    // Earlier text holds no `find` (replace never contains it), except where the join created one.
    at = result.indexOf(find, Math.max(0, at - find.length + 1));
  }
  return result;
}

/** "1:07 PM" in the 12-hour form, as English readers write it; "09:05" in the 24-hour form, used for Portuguese. */
export function nowAsMinutesAndSeconds(date: Date, settings: Settings): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, "0");
  if (settings.get(SettingKey.language) === LANGUAGE_PT)
    return `${String(hours).padStart(2, "0")}:${minutes}`;
  const marker = hours >= 12 ? "PM" : "AM";
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${marker}`;
}
