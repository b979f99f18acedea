import { BadMessageError } from "../signalr/errors.js";
import { HubException } from "./hub.js";

/** Longest invocation id: clients count from 0, and the id comes back in every reply. */
const MAX_ID_CHARS = 64;
/**
 * Deepest nesting of arrays and objects in a message: the app's are flat, and far deeper ones
 * would overflow the stack where their values are measured. Only a message longer than twice this
 * can nest deeper, so the short ones, nearly all, are not scanned.
 */
const MAX_DEPTH = 64;

/** A hub invocation as it arrives (`I` always as text). */
export interface Invocation {
  H: string;
  M: string;
  A: unknown[];
  I: string;
  S?: unknown;
}

export function resultReply(invocation: Invocation, result: unknown): string {
  return JSON.stringify(
    result === undefined || result === null ? { I: invocation.I } : { I: invocation.I, R: result },
  );
}

/** A hub error's message goes to the caller; any other failure is reported without its details. */
export function errorReply(invocation: Invocation, error: unknown): string {
  if (!(error instanceof HubException)) return invocationFailed(invocation);
  const reply: Record<string, unknown> = { I: invocation.I, E: error.message, H: true };
  if (error.data !== undefined) reply.D = error.data;
  return JSON.stringify(reply);
}

export function invocationFailed(invocation: Invocation): string {
  return JSON.stringify({
    I: invocation.I,
    E: `There was an error invoking Hub method '${invocation.H}.${invocation.M}'.`,
  });
}

const NOT_AN_INVOCATION = "The message is not a hub invocation (H, M, A and I).";

type RawInvocation = Partial<Record<keyof Invocation, unknown>> | null;

/** Throws on anything that is not a hub invocation. */
export function parseInvocation(data: string): Invocation {
  const value = parseMessage(data);
  if (typeof value !== "object" || value === null) throw new BadMessageError(NOT_AN_INVOCATION);
  const { H, M, A, I, S } = value;
  if (typeof H !== "string" || typeof M !== "string") throw new BadMessageError(NOT_AN_INVOCATION);
  if (A !== undefined && A !== null && !Array.isArray(A)) throw new BadMessageError(NOT_AN_INVOCATION);
  const id = idOf(I);
  if (id === undefined) {
    throw new BadMessageError(
      I === undefined
        ? NOT_AN_INVOCATION
        : `The invocation id must be a number or a text of at most ${MAX_ID_CHARS} characters.`,
    );
  }
  const invocation: Invocation = { H, M, A: (A as unknown[] | null | undefined) ?? [], I: id };
  if (S !== undefined) invocation.S = S;
  return invocation;
}

function parseMessage(data: string): RawInvocation {
  if (data.length > MAX_DEPTH * 2 && nestingDepth(data) > MAX_DEPTH)
    throw new BadMessageError("The message is nested too deeply.");
  try {
    return JSON.parse(data) as RawInvocation;
  } catch {
    throw new BadMessageError("The message is not JSON.");
  }
}

function idOf(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value.length <= MAX_ID_CHARS) return value;
  return undefined;
}

/** A hub error for a message that is refused: with its id when one can be read, so the caller's call ends. */
export function refusalReply(data: string, message: string): string {
  return JSON.stringify({ I: readableId(data), E: message, H: true });
}

/** The id of a message that may not be an invocation at all; "" when it has none that can be read. */
function readableId(data: string): string {
  try {
    const value = parseMessage(data);
    return (typeof value === "object" && value !== null && idOf(value.I)) || "";
  } catch {
    return "";
  }
}

/** How deeply arrays and objects nest in JSON text, strings skipped; counted without parsing. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return deepest;
}
