import type { AlertIcon, ModalAlert } from "../platform/modalAlert";
import type { Settings } from "./settings";
import { type Bilingual, pick } from "./texts";

/** An alert in both languages; the confirm button shows unless `confirmButton` is false. */
export interface BilingualAlert {
  readonly title: Bilingual;
  readonly text: Bilingual;
  readonly icon: AlertIcon;
  readonly confirmButton?: boolean;
}

export type ScreenNotification = (alert: BilingualAlert) => void;

/** Shows the alert in the stored language; returns at once. */
export function createScreenNotification(alert: ModalAlert, settings: Settings): ScreenNotification {
  return ({ title, text, icon, confirmButton = true }) =>
    alert.show({ title: pick(settings, title), text: pick(settings, text), icon, confirmButton });
}
