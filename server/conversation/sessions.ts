import { randomUUID } from "node:crypto";
import type { Language } from "../config.js";
import { Ring } from "../support/ring.js";

/** Sessions kept at most; opening one more forgets the oldest. */
const MAX_SESSIONS = 10_000;
/** Questions a session remembers (the newest), and distinct values it holds. */
const MAX_QUESTIONS = 200;
const MAX_VALUES = 64;

export interface Question {
  readonly text: string;
  readonly secondText: string | null;
}

export interface Session {
  readonly id: string;
  readonly connectionId: string;
  language: Language;
  readonly values: Map<string, unknown>;
  /** The newest questions. */
  readonly questions: Ring<Question>;
  /** Items uploaded since the assistant last counted them. */
  uploads: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  open(connectionId: string, language: Language): Session {
    const session: Session = {
      id: randomUUID(),
      connectionId,
      language,
      values: new Map(),
      questions: new Ring(MAX_QUESTIONS),
      uploads: 0,
    };
    this.sessions.set(session.id, session);
    if (this.sessions.size > MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    return session;
  }

  get(id: string): Session | undefined {
    return this.sessions.get(id);
  }

  has(id: string): boolean {
    return this.sessions.has(id);
  }

  get all(): readonly Session[] {
    return [...this.sessions.values()];
  }

  clear(): void {
    this.sessions.clear();
  }
}

/** The session value through which the app tells the language the user chose. */
export const LANGUAGE_VALUE = "language";

/** False when the session already holds as many distinct values as it may. */
export function setValue(session: Session, name: string, value: unknown): boolean {
  if (!session.values.has(name) && session.values.size >= MAX_VALUES) return false;
  session.values.set(name, value);
  // The chosen language outranks what the browser's Accept-Language suggested.
  if (name === LANGUAGE_VALUE && (value === "en-US" || value === "pt-BR")) session.language = value;
  return true;
}

/** The session language a client's Accept-Language asks for: Portuguese when it leads with it, English otherwise. */
export function languageFromHeader(header: string | undefined): Language {
  return /^\s*pt\b/i.test(header ?? "") ? "pt-BR" : "en-US";
}
