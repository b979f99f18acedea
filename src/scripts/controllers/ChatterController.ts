import type { Chatter } from "../../chat/chatter";
import { IDLE_NOTICE } from "../../shell/contract";

/** What the controller shows of the session. */
export interface ChatView {
  /** What the user has typed. */
  questionText(): string;
  showStatus(text: string): void;
  showConnectedCount(count: number): void;
  block(text: string): void;
  release(): void;
}

/** Ties a page to its session client: starts it and turns the page's sends into questions. */
export class ChatterController {
  readonly service: Chatter;

  constructor(
    createChatter: () => Chatter,
    private readonly view: ChatView,
  ) {
    this.service = createChatter();
    this.service.start();
    this.service.updateStatusView = (status) => this.updateBotStatus(status);
    this.service.blockScreenView = (text) => this.blockScreen(text);
    this.service.releaseScreenView = () => this.releaseScreen();
    this.service.updateConnectedCountView = (count) => this.updateConnectedCount(count);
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

  updateConnectedCount(count: number): void {
    this.view.showConnectedCount(count);
  }
}
