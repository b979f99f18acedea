import { IDLE_NOTICE } from "../../core/contract";
import type { Chatter } from "./conversationClient";
import type { ChatView, ConversationController, SessionView } from "./sessionHost";

/** Ties a page to its session client: starts it and turns the page's sends into questions. */
export class ChatterController implements ConversationController {
  readonly service: Chatter;

  constructor(
    createChatter: (view: SessionView) => Chatter,
    private readonly view: ChatView,
  ) {
    this.service = createChatter({
      updateStatusView: (status) => this.updateBotStatus(status),
      blockScreenView: (text) => this.blockScreen(text),
      releaseScreenView: () => this.releaseScreen(),
      updateConnectedCountView: (count) => this.updateConnectedCount(count),
    });
    this.service.start();
  }

  sendMessage(): void {
    this.service.sendMessage(this.view.questionText(), true);
  }

  sendTxtAudio(text: string): void {
    this.service.sendMessage(text, true);
  }

  timeoutCall(): void {
    this.service.sendMessage(IDLE_NOTICE, false);
  }

  sendMessageWithoutDisplay(): void {
    this.service.sendMessage(this.view.questionText(), false);
  }

  updateBotStatus(status: string): void {
    this.view.showStatus(status);
  }

  blockScreen(text: string): void {
    this.view.block(text);
  }

  /** Lifts the block once the session is open again, so the page is usable after an update. */
  releaseScreen(): void {
    this.view.release();
  }

  updateConnectedCount(count: number | null): void {
    this.view.showConnectedCount(count);
  }
}
