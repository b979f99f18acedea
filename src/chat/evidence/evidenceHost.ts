import { HubMethod } from "../../core/contract";
import { SettingKey, type Settings } from "../../core/settings";
import type { Bilingual } from "../../core/texts";
import type { ChatPage } from "../chatPage";
import type { Composer } from "../composer/composer";
import type { EvidencePageHost } from "./evidence";
import type { TransferSession } from "./evidenceTransfer";

type Page = Pick<ChatPage, "state" | "getSessionId" | "isVoiceEnable" | "AlterBox" | "AlterButtons">;

export interface EvidenceHostDeps {
  /** The page, once it is made. */
  page(): Page;
  composer: Pick<Composer, "lock">;
  elements: {
    txtQuestion: HTMLElement;
    btnAudio: HTMLElement;
    btnSend: HTMLElement;
    btnMedia: HTMLButtonElement;
  };
  notify(text: Bilingual): void;
  scrollToEnd(): void;
}

/** The chat page's verbs as the evidence side uses them. */
export function chatEvidenceHost({
  page,
  composer,
  elements,
  notify,
  scrollToEnd,
}: EvidenceHostDeps): EvidencePageHost {
  return {
    sendHidden: (text) => page().state.controller?.service.sendMessage(text, false),
    restoreComposer: () => {
      page().isVoiceEnable();
      page().AlterBox("text");
    },
    showSendButton: () => {
      page().AlterButtons("send");
      // The upload mode locked the box; without this the user could not type again.
      page().AlterBox("text");
    },
    showSending: (text) => {
      composer.lock(text);
      elements.btnMedia.disabled = true;
    },
    notify,
    scrollToEnd,
    focusAfterClose: () =>
      [elements.txtQuestion, elements.btnAudio, elements.btnSend].find(
        (element) => !element.hidden && !(element as HTMLInputElement).disabled,
      ) ?? null,
  };
}

/** The conversation the evidence goes to: the service that answered the probe holds the session. */
export function chatEvidenceSession(page: () => Page, settings: Settings): TransferSession {
  return {
    serviceAddress: () => settings.get(SettingKey.serviceAddress) ?? "",
    sessionId: () => page().getSessionId(),
    setSessionValue: (name, value) => {
      const service = page().state.controller?.service;
      if (!service) return Promise.reject(new Error("no conversation"));
      return service.invoke(HubMethod.setSessionValue, name, value, page().getSessionId());
    },
  };
}
