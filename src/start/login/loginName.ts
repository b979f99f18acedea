import type { ScreenNotification } from "../../core/alerts";
import { checkUserName, loginAlerts } from "../../core/loginAlerts";
import { SettingKey, type Settings } from "../../core/settings";

/**
 * Stores the name typed into `field` as the user's name. A blank name, or one of 40 UTF-16 units
 * or more (the field is emptied then), is refused with an alert and nothing is stored.
 */
export function login(field: HTMLInputElement, settings: Settings, notify: ScreenNotification): boolean {
  const name = field.value;
  const refused = checkUserName(name);
  if (refused) {
    if (refused === "nameTooLong") field.value = "";
    notify(loginAlerts[refused]);
    return false;
  }
  settings.set(SettingKey.userName, name);
  return true;
}
