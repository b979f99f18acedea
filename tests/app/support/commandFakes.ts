import type { ReplyCommandContext } from "../../../src/chat/replies/replyCommands";
import type { HubCaller, UploadPage, UsefulDeps } from "../../../src/chat/replies/replyPorts";
import type { Bilingual } from "../../../src/core/texts";

/** Records every invocation; `fail` makes a method reject after it went out, `refuse` throw at once. */
export class RecordingHub implements HubCaller {
  readonly calls: unknown[][] = [];
  private readonly failing = new Map<string, "fail" | "refuse">();

  fail(method: string, how: "fail" | "refuse" = "fail"): this {
    this.failing.set(method, how);
    return this;
  }

  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    const how = this.failing.get(method);
    if (how === "refuse") throw new Error(`${method}: not connected`);
    this.calls.push([method, ...args]);
    return how === "fail" ? Promise.reject(new Error(`${method} failed`)) : Promise.resolve(undefined as T);
  }
}

/** The evidence side of the page, as a log of what the upload command asked of it. */
export class FakeUploadPage implements UploadPage {
  readonly log: string[] = [];
  alert = "";
  portuguese = false;

  constructor(readonly hub = new RecordingHub()) {}

  setSessionValue(name: string, value: string): Promise<unknown> {
    return this.hub.invoke("setSessionValue", name, value, "session-7");
  }
  fileAttemptAlert(): string {
    return this.alert;
  }
  requestEvidence(multiple: boolean): void {
    this.log.push(multiple ? "request several" : "request one");
  }
  text = ([en, pt]: Bilingual): string => (this.portuguese ? pt : en);
}

export class FakeUsefulDeps implements UsefulDeps {
  readonly prompts: string[] = [];
  portuguese = false;

  constructor(public chance = 0) {}

  random(): number {
    return this.chance;
  }
  printPrompt(markup: string): void {
    this.prompts.push(markup);
  }
  text = ([en, pt]: Bilingual): string => (this.portuguese ? pt : en);
}

export function fakeContext() {
  const hub = new RecordingHub();
  const upload = new FakeUploadPage(hub);
  const useful = new FakeUsefulDeps();
  const context: ReplyCommandContext = { hub, username: "Ana", upload, useful };
  return { hub, upload, useful, context };
}

/** What a piece of markup shows and does, once parsed: visible text and the actions of its links. */
export function describeMarkup(markup: string): { text: string; actions: string[] } {
  const host = document.createElement("div");
  host.innerHTML = markup;
  const actions = Array.from(host.querySelectorAll("[data-action], a, img")).map((element) => {
    if (element.tagName === "IMG") return `img ${element.getAttribute("src")}`;
    const action = element.getAttribute("data-action");
    if (action === null) return `a ${element.getAttribute("href")}`;
    const text = element.getAttribute("data-text");
    return text === null
      ? `${action}: ${element.textContent}`
      : `${action}: ${element.textContent} -> ${text}`;
  });
  return { text: host.textContent ?? "", actions };
}
