import { randomUUID } from "node:crypto";
import type { Language } from "../config.js";

export interface Session {
  readonly id: string;
  readonly connectionId: string;
  language: Language;
  readonly values: Map<string, unknown>;
  readonly questions: { text: string; secondText: string | null }[];
  replies: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  open(connectionId: string, language: Language): Session {
    const session: Session = {
      id: randomUUID(),
      connectionId,
      language,
      values: new Map(),
      questions: [],
      replies: 0,
    };
    this.sessions.set(session.id, session);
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

/** The session language a client's Accept-Language asks for: Portuguese when it leads with it, English otherwise. */
export function languageFromHeader(header: string | undefined): Language {
  return /^\s*pt\b/i.test(header ?? "") ? "pt-BR" : "en-US";
}
