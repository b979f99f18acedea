import type { Settings } from "../../core/settings";
import { type Bilingual, pick, sizeTexts } from "../../core/texts";
import type { EvidenceItem } from "./keptRecords";

const PHOTO: Bilingual = ["Photo sent", "Foto enviada"];

/** "820 bytes", "12 KB", "1.4 MB"; the Portuguese form with a decimal comma. */
export function sizeText(bytes: number, settings: Settings): string {
  return pick(settings, sizeTexts(bytes));
}

/** The inside of the user's entry for an item sent: the photo's picture, or the file's name and size. */
export function sentEvidenceContent(doc: Document, item: EvidenceItem, settings: Settings): Node {
  if (item.type === "photo") {
    const image = doc.createElement("img");
    image.className = "sent-photo";
    image.src = item.thumbnail.startsWith("data:image/") ? item.thumbnail : "";
    image.alt = pick(settings, PHOTO);
    return image;
  }
  const file = doc.createElement("span");
  file.className = "sent-file";
  const name = doc.createElement("span");
  name.className = "sent-file-name";
  name.textContent = item.name;
  const size = doc.createElement("span");
  size.className = "sent-file-size";
  size.textContent = sizeText(item.size, settings);
  file.append(name, size);
  return file;
}
