import type { ConversationController } from "./conversation/sessionHost";
import { emptyUploadSettings, type UploadSettings } from "./conversation/uploadSettings";

export const IDLE_TIME_MS = 300_000;

/** The chat page's page-level values, shared by the session client, the controller and the evidence side. */
export interface ChatPageState {
  controller: ConversationController | null;
  messageNotSend: string;
  systemName: string;
  idleTime: number;
  /** The number 0 until the first satisfaction answer; a rule id text after. */
  lastQuestionSatisfaction: number | string;
  lastUploadsControls: number;
  upload: UploadSettings;
}

export function createChatPageState(systemName: string): ChatPageState {
  return {
    controller: null,
    messageNotSend: "",
    systemName,
    idleTime: IDLE_TIME_MS,
    lastQuestionSatisfaction: 0,
    lastUploadsControls: 0,
    upload: emptyUploadSettings(),
  };
}
