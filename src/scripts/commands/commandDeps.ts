import type { HubCaller } from "../../platform/hub";

/** What the upload command needs of the chat page's evidence side. */
export interface UploadPage {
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
}

export interface UsefulDeps {
  /** Uniform in [0, 1). */
  random(): number;
  /** Draws one assistant bubble with this markup into the history panel. */
  printPrompt(markup: string): void;
}

export type { HubCaller };
