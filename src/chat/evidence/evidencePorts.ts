/** What the evidence side needs of the composer. */
export interface EvidenceComposer {
  /** Only the media button, marked for attention; the box locked. */
  showUploadMode(): void;
  /** The media button was pressed. */
  mediaSeen(): void;
  /** A transfer runs: the box shows `text`, locked; the media button takes no press. */
  showSending(text: string): void;
  /** The voice or send button, and a box the user can type into. */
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

/** The conversation the evidence belongs to. */
export interface EvidenceConversation {
  /** To the assistant without a bubble; nothing goes for an empty text. */
  sendHidden(text: string): void;
  /** The service that answered the probe and holds the session. */
  serviceAddress(): string;
  sessionId(): string;
  setSessionValue(name: string, value: string): Promise<unknown>;
}

/** The upload settings of the open conversation that the evidence follows; numbers are null until known. */
export interface UploadLimits {
  readonly fileMaxSize: number | null;
  readonly fileMaxQty: number | null;
  readonly msgUploadSucess: string;
  readonly msgFileNotSent: string;
}

export type EvidenceLimits = () => UploadLimits;
