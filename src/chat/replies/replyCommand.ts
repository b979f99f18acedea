import { commandPattern, findCommandTexts } from "./commandPattern";

/** A reply command: scan a reply with `isMyCommand`, then rewrite it with `execute`. One instance per reply. */
export class ReplyCommand {
  /** Whether the last scan found the command. */
  executeCommand = false;

  isMyCommand(_text: string): boolean {
    return this.executeCommand;
  }

  execute(text: string): string {
    return text;
  }
}

/** A command that rewrites every command text of its keyword; the scan keeps them in `responseText`. */
export class EveryMatchCommand extends ReplyCommand {
  responseText: string[] = [];
  protected readonly pattern: RegExp;

  constructor(keyword: string) {
    super();
    this.pattern = commandPattern(keyword);
  }

  override isMyCommand(text: string): boolean {
    const found = findCommandTexts(this.pattern, text);
    this.executeCommand = found.length > 0;
    if (this.executeCommand) this.responseText = found;
    return this.executeCommand;
  }
}
