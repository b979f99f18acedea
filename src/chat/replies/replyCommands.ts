import { ImgCommand, PICTURE_NAME } from "./imgCommand";
import { LinkCommand } from "./linkCommand";
import type { ReplyCommand } from "./replyCommand";
import type { HubCaller, UploadPage, UsefulDeps } from "./replyPorts";
import { StatisticCommand } from "./statisticCommand";
import { UploadCommand } from "./uploadCommand";
import { UsefulCommand } from "./usefulCommand";

/** What one reply's commands need of the session client and the chat page. */
export interface ReplyCommandContext {
  /** The conversation's hub. */
  hub: HubCaller;
  /** The user's name. */
  username: string;
  upload: UploadPage;
  useful: UsefulDeps;
}

/** The rewriting commands, in the order they see the reply. */
export const PRE_COMMANDS: ReadonlyArray<(context: ReplyCommandContext) => ReplyCommand> = [
  () => new LinkCommand(),
  (context) => new StatisticCommand(context.hub, context.username),
  (context) => new ImgCommand(context.upload.text(PICTURE_NAME)),
  (context) => new UploadCommand(context.upload),
];

export interface ProcessedReply {
  /** The reply as the rewriting commands left it. */
  text: string;
  /** `text` without the useful markup: the assistant's bubble, unless it is empty. */
  printText: string;
  /** Draws the satisfaction prompt, if the reply asked for one. Call after drawing the bubble. */
  afterDrawing(): void;
}

/** Runs one reply's commands: every rewriting command in order, then the cut of the useful markup. */
export function runReplyCommands(reply: string, context: ReplyCommandContext): ProcessedReply {
  const commands = PRE_COMMANDS.map((make) => make(context));
  const useful = new UsefulCommand(reply, context.useful);
  let text = reply;
  for (const command of commands) {
    if (command.isMyCommand(text)) text = command.execute(text);
  }
  const printText = useful.isMyCommand(text) ? text.replace(useful.commandRegex, "") : text;
  return {
    text,
    printText,
    afterDrawing() {
      if (useful.isMyCommand(text)) useful.execute(text);
    },
  };
}
