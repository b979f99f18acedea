import { commandPattern, findCommandTexts, getParameter } from "./commandPattern";
import { ICommand } from "./iCommand";
import { replaceEach } from "./replaceEach";
import { IMAGE_CLASS, imageMarkup } from "./safeMarkup";

/** `[c:img url="…"]` becomes a picture wrapped in a link to its address. */
export class ImgCommand extends ICommand {
  responseText: string[] = [];
  originalResponseText: string;
  private readonly pattern = commandPattern("img");

  constructor(text: string) {
    super();
    this.originalResponseText = text;
  }

  override isMyCommand(text: string): boolean {
    this.originalResponseText = text;
    const found = findCommandTexts(this.pattern, text);
    this.executeCommand = found.length > 0;
    if (this.executeCommand) this.responseText = found;
    return this.executeCommand;
  }

  override execute(text: string): string {
    const pictures = this.responseText.map((command) => imageMarkup(this.getParameter("url", command)));
    return replaceEach(text, this.responseText, pictures, IMAGE_CLASS);
  }

  getParameter(name: string, text: string): string {
    return getParameter(name, text);
  }
}
