import type { Bilingual } from "../../core/texts";
import type { HubCaller } from "../../platform/hub";

/** The English or the Portuguese text, by the stored language. */
export type PickText = (text: Bilingual) => string;

/** What the upload command needs of the chat page's evidence side. */
export interface UploadPage {
  /** The current session client's hub handle. */
  proxy(): HubCaller;
  /** The current session's identifier. */
  sessionId(): string;
  /** The `fileAttemptAlert` upload setting ("" until the hub gave it). */
  fileAttemptAlert(): string;
  /** Gives the evidence button its pulsing attention style. */
  markMediaButton(): void;
  /** The remaining count becomes `fileMaxQty`. */
  getConfigurationUpload(): void;
  setRemainingCount(count: number): void;
  /** Only the evidence button shown; the text box locked. */
  showUploadMode(): void;
  text: PickText;
}

export interface UsefulDeps {
  /** Uniform in [0, 1). */
  random(): number;
  /** Draws one assistant bubble with this markup into the history panel. */
  printPrompt(markup: string): void;
  text: PickText;
}

/** The session client's reply handler; the useful command keeps it but does not call it. */
export type ReceiveMessage = (conv: { Bot: string }, id: unknown) => void;

export type { HubCaller };
