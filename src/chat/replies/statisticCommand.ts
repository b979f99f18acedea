import { HubMethod } from "../../core/contract";
import type { HubCaller } from "./commandDeps";
import { commandPattern, findCommandTexts, fireAndForget, removeFirst } from "./commandPattern";
import { ICommand } from "./replyCommand";

const OPENING = "[c:statistic";
const CLOSING = "]";

/** `[c:statistic any text]`: the first one is reported to the hub; all are cut from the bubble. */
export class StatisticCommand extends ICommand {
  responseText = "";
  originalResponseText: string;
  private readonly pattern = commandPattern("statistic");

  constructor(
    text: string,
    readonly proxy: HubCaller,
    readonly username: string,
  ) {
    super();
    this.originalResponseText = text;
  }

  override isMyCommand(text: string): boolean {
    this.originalResponseText = text;
    const [first] = findCommandTexts(this.pattern, text);
    this.executeCommand = first !== undefined;
    if (first !== undefined) this.responseText = first;
    return this.executeCommand;
  }

  override execute(text: string): string {
    this.originalResponseText = text;
    const statistic = removeFirst(removeFirst(this.responseText, OPENING), CLOSING).trim();
    fireAndForget(() => this.proxy.invoke(HubMethod.registerStatistic, statistic, this.username, text));
    return text.replace(this.pattern, "");
  }
}
