/*
 * Builds the conversation client and turns what it reports into calls on the status line, the
 * overlay, the composer and the evidence side. Replies run as commands that act back on the same
 * client, on the shared upload settings and on the printer. Nothing is started here: the chat
 * page's `start` later calls `load`, `start` and `restore` on the returned client.
 */
import type { Composer } from "../chat/composer/composer";
import { ConversationClient } from "../chat/conversation/conversationClient";
import type { ConversationDeps } from "../chat/conversation/conversationPorts";
import { ConversationText } from "../chat/conversation/conversationTexts";
import { OUTBOX_SLOT } from "../chat/conversation/outboxQueue";
import { CARRIED_SLOT } from "../chat/conversation/sessionOpener";
import type { MessagePrinter } from "../chat/history/messagePrinter";
import type { UpdateOverlay } from "../chat/overlay/updateOverlay";
import { runReplyCommands } from "../chat/replies/replyCommands";
import type { StatusLine } from "../chat/statusLine";
import type { KeptSlots } from "../core/keptSlots";
import type { Settings } from "../core/settings";
import { type Bilingual, pick } from "../core/texts";

const CONNECTED_PREFIX: Bilingual = ["Online users: ", "Usuários online: "];

/**
 * The omitted members are supplied by the wiring itself, except `printer`, which is declared anew
 * below because reply commands print prompts through it as well.
 */
export interface ConversationWiringDeps
  extends Omit<ConversationDeps, "view" | "readReply" | "printer" | "keptOutbox" | "keptCarried"> {
  settings: Settings;
  /** Where the outbox and an open request's session values outlive the page. */
  slots: KeptSlots;
  printer: MessagePrinter;
  status: StatusLine;
  overlay: UpdateOverlay;
  composer: Composer;
  countConnected: HTMLElement;
  /** The evidence side, made after the conversation it talks to. */
  evidence: {
    connection(online: boolean): void;
    request(multiple: boolean, required: boolean): void;
  };
  /** A reply has come: the first one is the greeting. */
  replied(): void;
  notify(text: Bilingual): void;
}

/** The conversation, drawn in the status line, the overlay and the composer, its replies read as commands. */
export function wireConversation(deps: ConversationWiringDeps): ConversationClient {
  const { status, overlay, composer, evidence, printer, uploadSettings } = deps;
  // Picks at each call, so a text follows the settings as they stand when it is shown, not as they
  // stood at wiring.
  const text = (message: Bilingual) => pick(deps.settings, message);
  // The type is written out because the initializer refers to `conversation` itself. `readReply`
  // reads the constant only when a reply is handled; reading it while the constructor runs would
  // throw.
  const conversation: ConversationClient = new ConversationClient({
    ...deps,
    keptOutbox: deps.slots.slot(OUTBOX_SLOT),
    keptCarried: deps.slots.slot(CARRIED_SLOT),
    view: {
      showStatus: (line) => status.show(line),
      connection: (online) => evidence.connection(online),
      // `seconds` of null counts as connected for the evidence side: 5 passes false, null passes
      // true. The assistant's name goes along only when `unavailable` is set.
      showOffline: (seconds, unavailable) => {
        status.showOffline(seconds, unavailable ? deps.assistantName : undefined);
        evidence.connection(seconds === null);
      },
      showLoginLimited: () => status.showLoginLimited(),
      showConnectedCount: (count) => {
        // Only null empties the element. A count of 0 still shows, as "Online users: 0".
        deps.countConnected.textContent = count === null ? "" : text(CONNECTED_PREFIX) + count;
      },
      block: (message) => overlay.block(message),
      release: () => overlay.release(),
      waitForOpening: (message) => composer.lock(message),
      opened: () => composer.unlock(),
      // A transfer gives the box back itself, when it ends: a reply meanwhile leaves it locked.
      replyArrived: () => {
        status.show(text(ConversationText.statusInConversation));
        // Runs for every reply, not just the greeting. The chat page resolves `greeted` with it,
        // and resolving a settled promise again changes nothing.
        deps.replied();
      },
      resumeTyping: () => composer.resumeTyping(),
      notify: deps.notify,
    },
    readReply: (reply) =>
      runReplyCommands(reply, {
        hub: conversation,
        username: deps.user.name,
        upload: {
          setSessionValue: (name, value) => conversation.setSessionValue(name, value),
          // Read through a function at the moment of need, since the settings object is shared and
          // may be filled after wiring.
          fileAttemptAlert: () => uploadSettings.fileAttemptAlert,
          requestEvidence: (multiple, required) => evidence.request(multiple, required),
          text,
        },
        useful: { random: deps.random, printPrompt: (markup) => printer.printAssistant(markup), text },
      }),
  });
  return conversation;
}
