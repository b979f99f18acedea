/*
 * Connects the lazily loaded evidence side to the rest of the chat page. It gets a small set of
 * conversation calls instead of the client, and shares the upload settings and the upload
 * request's state with the page by reference. An answered request is marked in the history
 * element, a sent item is printed as a bubble, and the open request has its own kept slot.
 */
import type { Composer } from "../chat/composer/composer";
import type { ConversationClient } from "../chat/conversation/conversationClient";
import type { UploadSettings } from "../chat/conversation/uploadSettings";
import type { Viewport } from "../chat/evidence/dialogLayout";
import type { EvidenceElements } from "../chat/evidence/evidenceElements";
import { REQUEST_SLOT, requestKeeper } from "../chat/evidence/keptRequest";
import { type LazyEvidence, lazyEvidence } from "../chat/evidence/lazyEvidence";
import type { UploadRequest } from "../chat/evidence/uploadRequest";
import type { MessagePrinter } from "../chat/history/messagePrinter";
import { markUploadAnswered } from "../chat/replies/replyActions";
import type { KeptSlots } from "../core/keptSlots";
import type { Settings } from "../core/settings";
import type { Bilingual } from "../core/texts";
import type { Camera } from "../platform/camera";
import type { Clock } from "../platform/clock";
import type { HttpClient } from "../platform/http";

export interface EvidenceWiringDeps {
  elements: EvidenceElements;
  /** The conversation's bubbles, where the request's bubble is marked answered. */
  history: HTMLElement;
  settings: Settings;
  clock: Clock;
  http: HttpClient;
  camera: Camera;
  viewport: Viewport;
  slots: KeptSlots;
  conversation: ConversationClient;
  composer: Composer;
  /**
   * Must be the very instance the composer was given: the composer reads `hold` and `required`
   * from it, and a second instance would leave it unaware of an open request.
   */
  uploadRequest: UploadRequest;
  uploadSettings: UploadSettings;
  printer: Pick<MessagePrinter, "printEvidence">;
  /** A held press ends as a lift would: the dialog takes the footer. */
  finishRecording(): void;
  /**
   * Handed on bare, like `finishRecording` and `scrollToEnd`, so an implementation must not rely
   * on `this`.
   */
  notify(text: Bilingual): void;
  scrollToEnd(): void;
}

/** The evidence side of the chat page, connected to the conversation, the composer and the bubbles. */
export function wireEvidence(deps: EvidenceWiringDeps): LazyEvidence {
  const { conversation } = deps;
  return lazyEvidence({
    elements: deps.elements,
    settings: deps.settings,
    clock: deps.clock,
    http: deps.http,
    camera: deps.camera,
    viewport: deps.viewport,
    // Returns the one object that the conversation wiring also holds, so values set there after
    // wiring are seen at the next call.
    limits: () => deps.uploadSettings,
    conversation: {
      // Only the closing message goes this way: the upload request is over.
      sendHidden: (message) => conversation.closeTransfer(message),
      // The address and the session id are functions because wiring happens before `start`
      // connects; values copied here would stay as they were before any session.
      serviceAddress: () => conversation.serviceAddress,
      sessionId: () => conversation.sessionId,
      // The arrows keep the client as `this`; a class method passed on bare would lose it.
      openSession: () => conversation.openSession(),
      renewSession: (stale) => conversation.renewSession(stale),
      queueTransfer: (run) => conversation.queueTransfer(run),
      dropTransfer: () => conversation.dropTransfer(),
      setSessionValue: (name, value) => conversation.setSessionValue(name, value),
    },
    composer: deps.composer,
    requests: { answered: (answer) => markUploadAnswered(deps.history, answer === "declined") },
    voice: { finishRecording: deps.finishRecording },
    history: { showSent: (item) => deps.printer.printEvidence(item) },
    keptRequest: requestKeeper(deps.slots.slot(REQUEST_SLOT)),
    uploadRequest: deps.uploadRequest,
    notify: deps.notify,
    scrollToEnd: deps.scrollToEnd,
  });
}
