import type { Settings } from "./settings";
import { type Bilingual, pick } from "./texts";

export const STORAGE_NOTICE: Bilingual = [
  "This device does not let the app save anything: your choices will not be remembered.",
  "Este dispositivo não deixa o aplicativo salvar nada: suas escolhas não serão lembradas.",
];

/** One line at the top of the page, once, saying that nothing will be remembered. */
export function showStorageNotice(doc: Document, settings: Settings): void {
  if (doc.querySelector(".storage-notice")) return;
  const line = doc.createElement("p");
  line.className = "storage-notice";
  line.setAttribute("role", "status");
  line.textContent = pick(settings, STORAGE_NOTICE);
  doc.body.prepend(line);
}
