/** What the evidence side needs of the composer. */
export interface EvidenceComposer {
  /** Only the media button, marked for attention; the box locked, saying what is expected. */
  showUploadMode(): void;
  /** The media button was pressed. */
  mediaSeen(): void;
  /** A transfer runs: the box shows `text`, locked; the media button takes no press; nothing else gives the box back. */
  showSending(text: string): void;
  /** The transfer stopped with items kept: the upload mode again. */
  sendingStopped(): void;
  /** The request is over: the voice or send button, and a box the user can type into. */
  backToText(): void;
  /** Where focus goes when the dialog closes. */
  focusTarget(): HTMLElement | null;
}

/** How the user answered a request: the queue went out, or the user declined. */
export type RequestAnswer = "sent" | "declined";

/** The requests as the history shows them. */
export interface EvidenceRequestView {
  /** The open request is answered: its offer to decline takes no more taps and shows the choice. */
  answered(answer: RequestAnswer): void;
}

/** What the evidence side needs of voice input. */
export interface EvidenceVoice {
  /** A recording held when a request arrives ends as a release would, its question still sent. */
  finishRecording(): void;
}

/** The conversation the evidence belongs to. */
export interface EvidenceConversation {
  /** To the assistant without a bubble; nothing goes for an empty text. */
  sendHidden(text: string): void;
  /** The service that answered the probe and holds the session. */
  serviceAddress(): string;
  sessionId(): string;
  /** The open session's id, once one is open; rejects when none opens in time. */
  openSession(): Promise<string>;
  /** The service does not know the session `stale` (an upload's 404 or 403): a new one takes its place. */
  renewSession(stale: string): void;
  setSessionValue(name: string, value: string): Promise<unknown>;
  /** The transfer waits its turn behind what the user gave before it; `run` resolves true once all was taken. */
  queueTransfer(run: () => Promise<boolean>): void;
  /** A stopped transfer is given up with nothing to tell: what waited behind it goes. */
  dropTransfer(): void;
}

/** The upload settings of the open conversation that the evidence follows; numbers are null until known. */
export interface UploadLimits {
  readonly fileMaxSize: number | null;
  readonly fileMaxQty: number | null;
  readonly msgUploadSucess: string;
  readonly msgFileNotSent: string;
}

export type EvidenceLimits = () => UploadLimits;

/** What the user sent, as the conversation shows it: a photo by its picture, a file by its name and size. */
export type SentEvidence =
  { type: "photo"; thumbnail: string } | { type: "file"; name: string; size: number };

/** What the evidence side needs of the history. */
export interface EvidenceHistory {
  /** The service took this item: it shows as the user's own entry, in the order sent. */
  showSent(item: SentEvidence): void;
}
