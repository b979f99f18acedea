import { LANGUAGE_PT } from "../../core/contract";
import { SettingKey, type Settings } from "../../core/settings";
import { type Bilingual, pick } from "../../core/texts";
import type { EvidenceItem } from "./keptRecords";

const PHOTO: Bilingual = ["Photo sent", "Foto enviada"];

/** "820 bytes", "12 KB", "1.4 MB"; the Portuguese form with a decimal comma. */
export function sizeText(bytes: number, settings: Settings): string {
  const locale = settings.get(SettingKey.language) === LANGUAGE_PT ? "pt-BR" : "en-US";
  const number = (value: number, digits: number) =>
    value.toLocaleString(locale, { maximumFractionDigits: digits });
  if (bytes < 1024) return `${number(bytes, 0)} bytes`;
  if (bytes < 1024 * 1024) return `${number(bytes / 1024, 0)} KB`;
  return `${number(bytes / 1024 / 1024, 1)} MB`;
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
