import { getParameter } from "./commandPattern";
import { replaceEach } from "./replaceEach";
import { EveryMatchCommand } from "./replyCommand";
import { LINK_CLASS, linkMarkup } from "./safeMarkup";

const OPENING = "[c:link ";
const CLOSING = "]";
const MESSAGE = "message";
const MESSAGE_OPENING = `${MESSAGE}="`;

/** `[c:link Label]` and `[c:link Label message="text"]` become quick-reply links; with `url` it stays raw. */
export class LinkCommand extends EveryMatchCommand {
  constructor() {
    super("link");
  }

  override execute(text: string): string {
    const commands = this.responseText.filter((command) => this.getParameter("url", command) === "");
    const links = commands.map((command) => this.link(command));
    return replaceEach(text, commands, links, LINK_CLASS);
  }

  private link(command: string): string {
    const label = command.split(OPENING).join("").replace(CLOSING, "");
    const message = this.getParameter(MESSAGE, command);
    if (message === "") return linkMarkup(label, label);
    return linkMarkup(label.slice(0, label.indexOf(MESSAGE_OPENING)).trimEnd(), message);
  }

  getParameter(name: string, text: string): string {
    return getParameter(name, text);
  }
}
