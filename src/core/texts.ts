import type { HttpClient } from "../platform/http";
import { LANGUAGE_EN, LANGUAGE_FILES, LANGUAGE_PT, type LanguageCode } from "./contract";
import { log } from "./log";
import { fetchPackagedXml } from "./packagedXml";
import { sanitizeMarkup } from "./sanitizeMarkup";
import { SettingKey, type Settings } from "./settings";
import { applyStyles } from "./styles";

export function lang(settings: Settings): string | null {
  return settings.get(SettingKey.language);
}

export function isPortuguese(settings: Settings): boolean {
  return lang(settings) === LANGUAGE_PT;
}

/** An English and a Portuguese text; the stored language picks one when shown. */
export type Bilingual = readonly [en: string, pt: string];

/** English unless Portuguese is the stored language, also while none is stored. */
export function chooseText(settings: Settings, txtEn: string, txtPt: string): string {
  return isPortuguese(settings) ? txtPt : txtEn;
}

export const pick = (settings: Settings, [en, pt]: Bilingual): string => chooseText(settings, en, pt);

/** "820 bytes", "12 KB", "1.4 MB" in each language; the Portuguese form with a decimal comma. */
export function sizeTexts(bytes: number): Bilingual {
  const size = (locale: string) => {
    const number = (value: number, digits: number) =>
      value.toLocaleString(locale, { maximumFractionDigits: digits });
    if (bytes < 1024) return `${number(bytes, 0)} bytes`;
    if (bytes < 1024 * 1024) return `${number(bytes / 1024, 0)} KB`;
    return `${number(bytes / 1024 / 1024, 1)} MB`;
  };
  return [size("en-US"), size("pt-BR")];
}

/** The English or the Portuguese text, by the stored language. */
export type PickText = (text: Bilingual) => string;

export function languageCode(settings: Settings): LanguageCode {
  return isPortuguese(settings) ? LANGUAGE_PT : LANGUAGE_EN;
}

/** Fills every element marked with `att` from the language file, then applies the branding. */
export function applyPackagedTexts(http: HttpClient, settings: Settings, root: ParentNode = document): void {
  void applyTexts(http, settings, root);
}

export async function applyTexts(
  http: HttpClient,
  settings: Settings,
  root: ParentNode = document,
): Promise<void> {
  setPageLanguage(root, settings);
  const doc = await fetchPackagedXml(http, LANGUAGE_FILES[languageCode(settings)]);
  if (!doc) return;
  applyTextEntries(doc, root);
  await applyStyles(http, root);
}

/** The page's `lang` follows the stored language, so that speech and hyphenation use it. */
export function setPageLanguage(root: ParentNode, settings: Settings): void {
  const doc = root instanceof Document ? root : root.ownerDocument;
  doc?.documentElement.setAttribute("lang", isPortuguese(settings) ? "pt-BR" : "en");
}

/** The attributes a language-file entry may fill instead of the element's content. */
const TEXT_ATTRIBUTES: ReadonlySet<string> = new Set(["placeholder", "value"]);

export function applyTextEntries(doc: Document, root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll("[att]"))) {
    const name = element.getAttribute("att") ?? "";
    const entry = doc.documentElement.getElementsByTagName(name)[0];
    if (!entry) continue;
    const type = entry.getAttribute("type");
    const text = entry.textContent ?? "";
    if (type === null) {
      // Entries may carry formatting, but a changed file must not bring handlers or scripts.
      element.replaceChildren(sanitizeMarkup(text));
    } else if (TEXT_ATTRIBUTES.has(type)) {
      element.setAttribute(type, text);
    } else {
      log.warn(`language entry ${name}: type ${JSON.stringify(type)} ignored`);
    }
  }
}
