import { describe, expect, it } from "vitest";
import { createScreenNotification } from "../../../../src/core/alerts";
import { login } from "../../../../src/start/login/loginName";
import { fakePlatform } from "../../support/harness";

describe("storing a typed name", () => {
  it.each([
    ["39 units", "a".repeat(39), "a".repeat(39), null, "a".repeat(39)],
    [
      "38 letters and one emoji: 40 units",
      `${"a".repeat(38)}😀`,
      null,
      "Seu usuário deve ter menos de 40 caracteres.",
      "",
    ],
    ["40 units", "b".repeat(40), null, "Seu usuário deve ter menos de 40 caracteres.", ""],
    ["blanks only", " \t ", null, "Digite seu usuário.", " \t "],
    [
      "characters beyond letters",
      "José d'Ávila-Smith 2º",
      "José d'Ávila-Smith 2º",
      null,
      "José d'Ávila-Smith 2º",
    ],
  ])("%s", (_case, typed, stored, alertText, fieldAfter) => {
    const platform = fakePlatform({ language: "pt-BR" });
    const field = document.createElement("input");
    field.value = typed;
    const notify = createScreenNotification(platform.alert, platform.settings);
    expect(login(field, platform.settings, notify)).toBe(stored !== null);
    expect(platform.store.get("userName")).toBe(stored);
    expect(platform.alert.shown.map((alert) => alert.text)).toEqual(alertText === null ? [] : [alertText]);
    expect(field.value).toBe(fieldAfter);
  });
});
