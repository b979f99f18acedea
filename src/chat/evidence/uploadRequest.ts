/** Where the assistant's upload request stands: none yet, asked and waiting for its answer, or answered. */
export type RequestPhase = "none" | "asked" | "answered";
/** Where its transfer stands: none, running, or stopped short with its items kept for another try. */
export type TransferPhase = "none" | "running" | "stopped";
/** What the footer is held for: nothing, an open request (or items kept from a failed transfer), or a transfer. */
export type FooterHold = "none" | "request" | "transfer";

type RequestEvent = "ask" | "answer";
type TransferEvent = "begin" | "stop" | "finish";

/** Every move of the request and of its transfer; an event a phase does not list leaves it as it is. */
export const REQUEST_TRANSITIONS: Readonly<
  Record<RequestPhase, Partial<Record<RequestEvent, RequestPhase>>>
> = {
  none: { ask: "asked" },
  asked: { ask: "asked", answer: "answered" },
  answered: { ask: "asked" },
};
export const TRANSFER_TRANSITIONS: Readonly<
  Record<TransferPhase, Partial<Record<TransferEvent, TransferPhase>>>
> = {
  none: { begin: "running" },
  running: { stop: "stopped", finish: "none" },
  stopped: { begin: "running", finish: "none" },
};

/**
 * The one owner of the upload request's state: the queue moves it; the composer, the dialog's
 * transfer and the lazily loaded code read it.
 */
export class UploadRequest {
  private requestPhase: RequestPhase = "none";
  private transferPhase: TransferPhase = "none";
  private needsAnswer = false;

  get request(): RequestPhase {
    return this.requestPhase;
  }

  get transfer(): TransferPhase {
    return this.transferPhase;
  }

  /** The request waits for its answer. */
  get open(): boolean {
    return this.requestPhase === "asked";
  }

  /** The open request offers no decline: only evidence answers it. */
  get required(): boolean {
    return this.open && this.needsAnswer;
  }

  get transferring(): boolean {
    return this.transferPhase === "running";
  }

  get hold(): FooterHold {
    if (this.transferPhase === "running") return "transfer";
    return this.open || this.transferPhase === "stopped" ? "request" : "none";
  }

  /** The assistant asks; `required`: no decline is offered. */
  ask(required: boolean): void {
    this.requestPhase = REQUEST_TRANSITIONS[this.requestPhase].ask ?? this.requestPhase;
    this.needsAnswer = required;
  }

  /** Answered (sent or declined); false when no request was open. */
  answer(): boolean {
    const to = REQUEST_TRANSITIONS[this.requestPhase].answer;
    if (to === undefined) return false;
    this.requestPhase = to;
    this.needsAnswer = false;
    return true;
  }

  on(event: TransferEvent): void {
    this.transferPhase = TRANSFER_TRANSITIONS[this.transferPhase][event] ?? this.transferPhase;
  }

  /** As a request kept from before the page was left: open, or answered with its items kept from a transfer. */
  restore(open: boolean, required: boolean): void {
    this.requestPhase = open ? "asked" : "answered";
    this.needsAnswer = open && required;
    this.transferPhase = open ? "none" : "stopped";
  }
}
