import { HubMethod } from "../../core/contract";
import { fireAndForget } from "../../core/hubSession";
import { commandPattern, findCommandTexts, removeFirst } from "./commandPattern";
import { ReplyCommand } from "./replyCommand";
import type { HubCaller } from "./replyPorts";

const OPENING = "[c:statistic";
const CLOSING = "]";

/** `[c:statistic any text]`: the first one is reported to the hub; all are cut from the bubble. */
export class StatisticCommand extends ReplyCommand {
  responseText = "";
  private readonly pattern = commandPattern("statistic");

  constructor(
    readonly hub: HubCaller,
    readonly username: string,
  ) {
    super();
  }

  override isMyCommand(text: string): boolean {
    const [first] = findCommandTexts(this.pattern, text);
    this.executeCommand = first !== undefined;
    if (first !== undefined) this.responseText = first;
    return this.executeCommand;
  }

  override execute(text: string): string {
    const statistic = removeFirst(removeFirst(this.responseText, OPENING), CLOSING).trim();
    fireAndForget(() => this.hub.invoke(HubMethod.registerStatistic, statistic, this.username, text));
    return text.replace(this.pattern, "");
  }
}
