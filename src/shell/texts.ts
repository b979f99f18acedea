import type { HttpClient } from "../platform/http";
import { LANGUAGE_EN, LANGUAGE_FILES, LANGUAGE_PT, type LanguageCode } from "./contract";
import { fetchPackagedXml } from "./packagedXml";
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

export const isEitherLanguage = (text: string, [en, pt]: Bilingual): boolean => text === en || text === pt;

export function languageCode(settings: Settings): LanguageCode {
  return isPortuguese(settings) ? LANGUAGE_PT : LANGUAGE_EN;
}

/** Fills every element marked with `att` from the language file, then applies the branding. */
export function CriarClasseXML(http: HttpClient, settings: Settings, root: ParentNode = document): void {
  void applyTexts(http, settings, root);
}

export async function applyTexts(
  http: HttpClient,
  settings: Settings,
  root: ParentNode = document,
): Promise<void> {
  const doc = await fetchPackagedXml(http, LANGUAGE_FILES[languageCode(settings)]);
  if (!doc) return;
  applyTextEntries(doc, root);
  await applyStyles(http, root);
}

export function applyTextEntries(doc: Document, root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll("[att]"))) {
    const entry = doc.documentElement.getElementsByTagName(element.getAttribute("att") ?? "")[0];
    if (!entry) continue;
    const type = entry.getAttribute("type");
    const text = entry.textContent ?? "";
    // The language files are packaged with the app, so their entries may carry markup.
    if (type) element.setAttribute(type, text);
    else element.innerHTML = text;
  }
}
