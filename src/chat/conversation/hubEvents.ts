import { HubEvent } from "../../core/contract";
import type { HubEventHandlers } from "../../core/hubSession";
import { log } from "../../core/log";
import type { ConversationDeps } from "./conversationPorts";
import type { ConversationStatus } from "./conversationStatus";
import type { GreetingHold } from "./greetingHold";

export interface HubEventDeps {
  conversation: Pick<ConversationDeps, "view" | "printer" | "readReply">;
  status: ConversationStatus;
  greeting: GreetingHold;
  /** A reply came: what the hub took before has its answer. */
  replied(): void;
  publishing(): void;
  published(): void;
}

/** The five events the hub pushes, as the conversation handles them. */
export function hubEvents({
  conversation,
  status,
  greeting,
  replied,
  ...update
}: HubEventDeps): HubEventHandlers {
  const { view, printer, readReply } = conversation;
  return {
    [HubEvent.publishing]: update.publishing,
    [HubEvent.published]: update.published,
    [HubEvent.receiveMessage]: (conv) => {
      const reply = (conv as { Bot?: unknown } | null | undefined)?.Bot;
      if (typeof reply !== "string" || reply === "") return;
      const { printText, afterDrawing } = readReply(reply);
      status.passed();
      replied();
      view.replyArrived();
      const greetingHeld = greeting.greeted();
      if (printText !== "" && !greetingHeld) printer.printAssistant(printText);
      else view.resumeTyping();
      afterDrawing();
    },
    [HubEvent.statusConversation]: (value) => status.show(String(value)),
    [HubEvent.usersConnected]: (count) => {
      if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
        log.warn("connected-users count ignored:", String(count));
        return;
      }
      view.showConnectedCount(count);
    },
  };
}
