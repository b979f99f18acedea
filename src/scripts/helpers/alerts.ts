import type { AlertIcon, ModalAlert } from "../../platform/modalAlert";
import type { Settings } from "../../shell/settings";
import { isPortuguese } from "../../shell/texts";

export type ScreenNotification = (
  titleEn: string,
  titlePt: string,
  txtEn: string,
  txtPt: string,
  icon: AlertIcon,
  confirmbtn?: boolean,
) => void;

/** Shows the alert in the stored language; returns at once. */
export function createScreenNotification(alert: ModalAlert, settings: Settings): ScreenNotification {
  return (titleEn, titlePt, txtEn, txtPt, icon, confirmbtn = true) => {
    const pt = isPortuguese(settings);
    alert.show({ title: pt ? titlePt : titleEn, text: pt ? txtPt : txtEn, icon, confirmButton: confirmbtn });
  };
}
