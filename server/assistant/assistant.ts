import type { Language, UploadSettings } from "../config.js";
import { type Feature, FIXED, greeting, KEYWORDS, menuLinks, REPLIES } from "./texts.js";

export const OPENING_QUESTION = "#START#";
export const UPLOAD_FAILED_VALUE = "uploadFailed";
export const MAX_BURST = 10_000;
/** A burst stops at this much markup in all, whatever its count. */
export const MAX_BURST_CHARS = 8 * 1024 * 1024;

export interface SessionView {
  readonly id: string;
  readonly language: Language;
  readonly values: ReadonlyMap<string, unknown>;
}

export interface AssistantEnv {
  readonly pictureUrl: string;
  readonly upload: UploadSettings;
  readonly idleNotice: string;
  /** Items uploaded for the session since the last call. */
  takeUploadCount(sessionId: string): number;
}

export interface Answer {
  readonly replies: string[];
  /** The session's language from now on, when the question showed it. */
  readonly language?: Language;
  readonly publish?: boolean;
  /** Session values the answer has consumed. */
  readonly forget?: string[];
}

const RATING = /^(yes|no|sim|n[aã]o)\s+#ruleId\S+$/i;

/** The scripted demo bot: one question in, what to say and do out. */
export function answer(question: string, session: SessionView, env: AssistantEnv): Answer {
  const hook = testHook(question);
  if (hook) return hook;
  const l = session.language;
  const trimmed = question.trim();
  if (trimmed === OPENING_QUESTION) return { replies: [greeting(l, nameOf(session))] };
  if (trimmed === env.upload.msgUploadSucess) return uploadFinished(session, env);
  if (trimmed === env.upload.msgFileNotSent) return { replies: [text("uploadDeclined", l)] };
  if (trimmed === env.idleNotice) return { replies: [text("idle", l)] };
  if (RATING.test(trimmed))
    return { replies: [text("thanksRating", /^(sim|n[aã]o)/i.test(trimmed) ? "pt-BR" : l)] };

  const match = findFeature(trimmed);
  if (!match) return { replies: [text("fallback", l) + menuLinks(l)] };
  const language = match.language ?? l;
  const reply = replyFor(match.feature, language, session, env);
  return {
    replies: [reply],
    ...(match.language ? { language } : {}),
    ...(match.feature === "publication" ? { publish: true } : {}),
  };
}

/** Demo-only hooks: `#echo <markup>`, `#publish`, `#burst N <markup>`. */
function testHook(question: string): Answer | undefined {
  if (question === "#echo" || question.startsWith("#echo "))
    return { replies: [question.slice("#echo ".length)] };
  if (question.trim() === "#publish") return { replies: [], publish: true };
  const burst = /^#burst (\d+)(?: ([\s\S]*))?$/.exec(question);
  if (burst) {
    const markup = burst[2] ?? "";
    const count = Math.min(
      Number(burst[1]),
      MAX_BURST,
      Math.floor(MAX_BURST_CHARS / Math.max(1, markup.length)),
    );
    return { replies: Array.from({ length: count }, () => markup) };
  }
  return undefined;
}

function uploadFinished(session: SessionView, env: AssistantEnv): Answer {
  const l = session.language;
  const count = env.takeUploadCount(session.id);
  if (session.values.has(UPLOAD_FAILED_VALUE)) {
    return {
      replies: [text("uploadFailed", l).replace("{alert}", env.upload.fileAttemptAlert)],
      forget: [UPLOAD_FAILED_VALUE],
    };
  }
  return { replies: [text("uploadReceived", l).replace("{n}", String(count))] };
}

function replyFor(feature: Feature, language: Language, session: SessionView, env: AssistantEnv): string {
  if (feature === "menu") return greeting(language, nameOf(session));
  return REPLIES[feature](language, { pictureUrl: env.pictureUrl });
}

/** Portuguese and English keywords; a word both languages share keeps the session's language. */
function findFeature(question: string): { feature: Feature; language?: Language } | undefined {
  const key = normalise(question);
  const en = KEYWORDS["en-US"][key];
  const pt = KEYWORDS["pt-BR"][key];
  if (en && pt) return { feature: en };
  if (en) return { feature: en, language: "en-US" };
  if (pt) return { feature: pt, language: "pt-BR" };
  return undefined;
}

function normalise(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[!?.]+$/, "")
    .replace(/\s+/g, " ")
    .trim();
}

function nameOf(session: SessionView): string | undefined {
  const name = session.values.get("name");
  if (typeof name !== "string") return undefined;
  // The name goes into reply markup: keep it from opening commands or tags.
  const plain = name.replace(/[[\]<>"]/g, "").trim();
  return plain === "" ? undefined : plain;
}

function text(key: keyof typeof FIXED, language: Language): string {
  return FIXED[key]?.[language] ?? "";
}
