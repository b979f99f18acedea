import type { PickText } from "../../core/texts";
import type { HubCaller } from "../../platform/hub";

/** What the upload command needs of the chat page. */
export interface UploadPage {
  /** A value of the open conversation's session. */
  setSessionValue(name: string, value: string): Promise<unknown>;
  /** The `fileAttemptAlert` upload setting ("" until the hub gave it). */
  fileAttemptAlert(): string;
  /** The assistant asks for evidence: several items when `multiple`, else one; `required` offers no decline. */
  requestEvidence(multiple: boolean, required: boolean): void;
  text: PickText;
}

export interface UsefulDeps {
  /** Uniform in [0, 1). */
  random(): number;
  /** Draws one assistant bubble with this markup into the history panel. */
  printPrompt(markup: string): void;
  text: PickText;
}

export type { HubCaller };
