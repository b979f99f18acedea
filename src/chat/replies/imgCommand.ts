import type { Bilingual } from "../../core/texts";
import { getParameter } from "./commandPattern";
import { replaceEach } from "./replaceEach";
import { EveryMatchCommand } from "./replyCommand";
import { IMAGE_CLASS, imageMarkup } from "./safeMarkup";

export const PICTURE_NAME: Bilingual = ["Picture", "Imagem"];

/** `[c:img url="…"]` becomes a picture wrapped in a link to its address; `alt` names picture and link. */
export class ImgCommand extends EveryMatchCommand {
  constructor(private readonly alt = "") {
    super("img");
  }

  override execute(text: string): string {
    const pictures = this.responseText.map((command) =>
      imageMarkup(this.getParameter("url", command), this.alt),
    );
    return replaceEach(text, this.responseText, pictures, IMAGE_CLASS);
  }

  getParameter(name: string, text: string): string {
    return getParameter(name, text);
  }
}
