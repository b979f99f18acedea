import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ok, status } from "../../../src/platform/fakes/fakeHttpClient";
import { timedOut } from "../../../src/platform/http";
import { KEY_LOOKUP_DELAY_MS, keyAlerts } from "../../../src/start/key/keyController";
import { FLAG_DELAY_MS } from "../../../src/start/language/languageController";
import { ROUTE_DELAY_MS } from "../../../src/start/router";
import { languageText, settle } from "../support/harness";
import { startPage } from "../support/startPage";

const record = { Url: "http://svc/signalr/hubs", UsaVoz: true, UsaAutenticacao: true };

function onKeyScreen(language = "pt-BR") {
  const harness = startPage({ language });
  harness.page.showStartScreen();
  harness.clock.advance(ROUTE_DELAY_MS);
  const input = harness.content.querySelector<HTMLInputElement>("#keyInput");
  const form = harness.content.querySelector<HTMLFormElement>("#keyInputArea");
  if (!input || !form) throw new Error("key screen not shown");
  const send = (key: string) => {
    input.value = key;
    form.requestSubmit();
  };
  return { ...harness, input, form, send };
}

describe("language screen", () => {
  it("stores the tapped language, ignores a second tap, and moves on to the key screen", () => {
    const { page, clock, content, store } = startPage();
    page.showStartScreen();
    clock.advance(ROUTE_DELAY_MS);
    const brazil = content.querySelector<HTMLButtonElement>("#brazilFlag");
    brazil?.click();
    expect(store.get("language")).toBe("pt-BR");
    expect(brazil?.disabled).toBe(true);
    brazil?.click();
    expect(store.get("language")).toBe("pt-BR");
    clock.advance(FLAG_DELAY_MS);
    expect(brazil?.disabled).toBe(false);
    clock.advance(ROUTE_DELAY_MS);
    expect(page.content).toBe("key");
  });

  it("names the assistant as the chat does once its name is known, and shows no empty bars", () => {
    const { page, clock, content, header, footer } = startPage({ systemName: "Aurin" });
    page.showStartScreen();
    clock.advance(ROUTE_DELAY_MS);
    expect(content.querySelector("h1")?.textContent).toBe("Aurin");
    expect([header.childElementCount, footer.childElementCount]).toEqual([0, 0]);
  });

  it.each([
    { languages: ["pt-PT", "en-US"], flag: "brazilFlag", file: "pt" },
    { languages: ["fr-FR", "en-GB"], flag: "usaFlag", file: "en" },
    { languages: ["de-DE"], flag: null, file: "en" },
  ] as const)(
    "on a first run offers and speaks the browser's language $languages, storing nothing until a tap",
    async ({ languages, flag, file }) => {
      const { page, clock, store, content } = startPage({}, languages);
      page.showStartScreen();
      clock.advance(ROUTE_DELAY_MS);
      await settle();
      expect(content.querySelector("h1")?.textContent).toBe(languageText(file, "titleAssist"));
      expect(content.querySelector(".flag.suggested")?.id ?? null).toBe(flag);
      if (flag) expect(document.activeElement?.id).toBe(flag);
      expect(store.get("language") ?? "not_setted").toBe("not_setted");
      clock.advance(ROUTE_DELAY_MS * 10);
      expect(page.content).toBe("language");
    },
  );

  it.each([
    { stored: { previousLanguage: "en-US" }, what: "a language chosen before" },
    { stored: { key: "demo", userName: "Ana" }, what: "a change of language from the chat" },
  ])("offers nothing on $what", ({ stored }) => {
    const { page, clock, content } = startPage(stored, ["pt-BR"]);
    page.showStartScreen();
    clock.advance(ROUTE_DELAY_MS);
    expect(content.querySelector(".flag.suggested")).toBeNull();
  });

  it("restores the previous language when it is shown again", async () => {
    const { page, clock, store, content } = startPage({ previousLanguage: "pt-BR" });
    page.showStartScreen();
    clock.advance(ROUTE_DELAY_MS);
    expect(store.get("language")).toBe("pt-BR");
    await settle();
    expect(content.querySelector("h1")?.textContent).toBe(languageText("pt", "titleAssist"));
  });
});

describe("key screen", () => {
  it("waits, looks the key up without the blanks around it, stores the record and routes on", async () => {
    const { send, clock, http, store, page, content } = onKeyScreen();
    http.on("POST /service/GetKeyInfo", ok({ d: [record] }));
    send("  demo ");
    expect(page.loading).toBe(true);
    expect(content.querySelector(".loading-block")).not.toBeNull();
    clock.advance(KEY_LOOKUP_DELAY_MS - 1);
    expect(http.requests.filter((r) => r.url.includes("GetKeyInfo"))).toEqual([]);
    clock.advance(1);
    expect(http.requests.at(-1)).toMatchObject({ body: '{"key":"demo"}' });
    await settle();
    expect(Object.fromEntries(store.values)).toMatchObject({
      serviceAddressList: record.Url,
      voiceEnabled: "true",
      key: "demo",
      needPassword: "true",
    });
    clock.advance(ROUTE_DELAY_MS);
    expect(page.content).toBe("login");
    expect(page.loading).toBe(false);
  });

  it("sends a typed key as the wire contract's example says", async () => {
    const contract = readFileSync("docs/contract.md", "utf8");
    const example = /typed as `([^`]+)`,\s+a JSON string,\s+is\s+sent\s+as\s+`([^`]+)`/.exec(contract);
    if (!example?.[1] || !example[2]) throw new Error("docs/contract.md gives no typed key with its body");
    const { send, clock, http } = onKeyScreen();
    http.on("POST /service/GetKeyInfo", ok({ d: [record] }));
    send(JSON.parse(example[1]) as string);
    clock.advance(KEY_LOOKUP_DELAY_MS);
    const sent = http.requests.find((request) => request.url.includes("GetKeyInfo"));
    expect(JSON.parse(String(sent?.body))).toEqual(JSON.parse(example[2]));
  });

  it.each([
    { case: "an unknown key", reply: ok({ d: [] }), shown: keyAlerts.unknownKey },
    { case: "too many lookups (HTTP 429)", reply: status(429), shown: keyAlerts.lookupBusy },
    { case: "HTTP 500", reply: status(500), shown: keyAlerts.lookupFailed },
    { case: "a reply that is not JSON", reply: ok("<html>"), shown: keyAlerts.lookupFailed },
    { case: "a record without Url", reply: ok({ d: [{ UsaVoz: true }] }), shown: keyAlerts.lookupFailed },
    { case: "the network down", reply: undefined, shown: keyAlerts.lookupFailed },
    { case: "no reply in time", reply: timedOut(15_000), shown: keyAlerts.lookupFailed },
  ])("shows the Portuguese alert for $case and keeps the typed key", async ({ reply, shown }) => {
    const { send, clock, http, alert, input, form, store, page } = onKeyScreen();
    if (reply) http.on("POST /service/GetKeyInfo", reply);
    send("wrong key");
    clock.advance(KEY_LOOKUP_DELAY_MS);
    expect(page.loading).toBe(true);
    await settle();
    const [, title] = shown.title;
    const [, text] = shown.text;
    expect(alert.shown).toEqual([{ title, text, icon: shown.icon, confirmButton: true }]);
    expect(page.loading).toBe(false);
    expect(form.hidden).toBe(false);
    expect(input.value).toBe("wrong key");
    expect(store.get("key")).toBeNull();
    expect(store.get("serviceAddressList")).toBeNull();
  });

  it.each([
    {
      language: "en-US",
      typed: "",
      title: "Identification Key",
      text: "Please enter the key your organisation gave you.",
    },
    {
      language: "pt-BR",
      typed: "   ",
      title: "Chave de Identificação",
      text: "Digite a chave que sua organização lhe deu.",
    },
  ])(
    "asks for a key when the field is blank ($language), looking nothing up",
    ({ language, typed, title, text }) => {
      const { send, clock, http, alert, page, input } = onKeyScreen(language);
      send(typed);
      expect(page.loading).toBe(false);
      clock.advance(KEY_LOOKUP_DELAY_MS);
      expect(http.requests.filter((r) => r.url.includes("GetKeyInfo"))).toEqual([]);
      expect(alert.shown).toEqual([expect.objectContaining({ title, text, icon: "warning" })]);
      expect(document.activeElement).toBe(input);
    },
  );

  it.each([
    { language: "en-US", help: "The code your organisation gave you." },
    { language: "pt-BR", help: "O código que sua organização lhe deu." },
  ])("says under the field what the key is, and takes it as typed ($language)", ({ language, help }) => {
    const { input, content } = onKeyScreen(language);
    expect(content.querySelector(`#${input.getAttribute("aria-describedby")}`)?.textContent).toBe(help);
    expect([
      input.getAttribute("autocapitalize"),
      input.getAttribute("autocorrect"),
      input.getAttribute("spellcheck"),
    ]).toEqual(["none", "off", "false"]);
  });

  it("goes back to the language screen, which restores the language used before", () => {
    const { content, clock, store, page } = onKeyScreen("pt-BR");
    content.querySelector<HTMLInputElement>("#btnBackKey")?.click();
    expect(store.get("previousLanguage")).toBe("pt-BR");
    expect(store.get("language")).toBe("not_setted");
    clock.advance(ROUTE_DELAY_MS);
    expect(page.content).toBe("language");
    expect(store.get("language")).toBe("pt-BR");
  });
});
