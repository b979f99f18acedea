import { el } from "../core/dom";
import { isSetValue, SettingKey, type Settings } from "../core/settings";

/** The assistant's display name, as the chat page shows it; null while the configuration gave none. */
export function assistantName(settings: Settings): string | null {
  const name = settings.get(SettingKey.systemName);
  return isSetValue(name) && name.trim() !== "" ? name : null;
}

/** A heading with the assistant's name, or the language file's "Virtual Assistant" while no name is set. */
export function assistantHeading(
  attributes: Record<string, string>,
  name: string | null,
): HTMLHeadingElement {
  return name
    ? el("h1", attributes, name)
    : el("h1", { ...attributes, att: "titleAssist" }, "Virtual Assistant");
}
