/** A reply command: scan a reply with `isMyCommand`, then rewrite it with `execute`. One instance per reply. */
export class ICommand {
  /** Whether the last scan found the command. */
  executeCommand = false;

  isMyCommand(_text: string): boolean {
    return this.executeCommand;
  }

  execute(text: string): string {
    return text;
  }
}
