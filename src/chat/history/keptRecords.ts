import type { HistoryPlace } from "../../platform/historyStore";

/** Who a bubble is from. */
export type Sender = "assistant" | "user";

/** How a satisfaction prompt was answered: the chosen option's place among its options when the answer went out, else null. */
export interface PromptAnswer {
  chosen: number | null;
}

interface Placed extends HistoryPlace {
  /** When it was drawn, in ms. */
  at: number;
}

/** A text bubble: the user's words as text, the assistant's markup as it was drawn. */
export interface KeptBubble extends Placed {
  kind: "bubble";
  from: Sender;
  text: string;
  /** Set once its satisfaction prompt has an answer. */
  answered?: PromptAnswer;
  /** A question that waits for the connection: its queue draws it, not the history. */
  waiting?: boolean;
  /** Where a question of the user ended. */
  state?: "sent" | "unknown" | "notSent";
}

/** What may change in a kept bubble after it was drawn. */
export type BubbleChanges = Partial<Pick<KeptBubble, "answered" | "waiting" | "state">>;

/** A photo by its thumbnail's address, or a file by its name and size. */
export type EvidenceItem =
  { type: "photo"; thumbnail: string } | { type: "file"; name: string; size: number };

/** An evidence entry the user sent. */
export interface KeptEvidence extends Placed {
  kind: "evidence";
  item: EvidenceItem;
}

export type KeptRecord = KeptBubble | KeptEvidence;

type WithoutPlace<T> = T extends KeptRecord ? Omit<T, keyof HistoryPlace> : never;
/** A record before the history gives it its place. */
export type NewRecord = WithoutPlace<KeptRecord>;

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isString = (value: unknown): value is string => typeof value === "string";

function isEvidenceItem(item: unknown): item is EvidenceItem {
  if (typeof item !== "object" || item === null) return false;
  const { type, thumbnail, name, size } = item as Record<string, unknown>;
  return (type === "photo" && isString(thumbnail)) || (type === "file" && isString(name) && isNumber(size));
}

function isAnswer(answer: unknown): answer is PromptAnswer {
  if (typeof answer !== "object" || answer === null) return false;
  const { chosen } = answer as Record<string, unknown>;
  return chosen === null || (Number.isInteger(chosen) && (chosen as number) >= 0);
}

/** The record, when what storage gave back has a record's shape (an older app or a damaged file may leave others). */
export function keptRecord(value: unknown): KeptRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!isNumber(record.session) || !isNumber(record.n) || !isNumber(record.at)) return null;
  if (record.kind === "bubble") {
    const { from, text, answered, waiting, state } = record;
    if ((from !== "assistant" && from !== "user") || !isString(text)) return null;
    if (answered !== undefined && !isAnswer(answered)) return null;
    if (waiting !== undefined && typeof waiting !== "boolean") return null;
    if (state !== undefined && state !== "sent" && state !== "unknown" && state !== "notSent") return null;
    return value as KeptBubble;
  }
  if (record.kind === "evidence" && isEvidenceItem(record.item)) return value as KeptEvidence;
  return null;
}
