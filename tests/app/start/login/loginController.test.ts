import { describe, expect, it } from "vitest";
import { LOGIN_LIMITED } from "../../../../src/core/contract";
import { ok, status } from "../../../../src/platform/fakes/fakeHttpClient";
import { LOGIN_DELAY_MS } from "../../../../src/start/login/loginController";
import { ROUTE_DELAY_MS } from "../../../../src/start/router";
import { settle } from "../../support/harness";
import { startPage } from "../../support/startPage";

function onLoginScreen(stored: Record<string, string>) {
  const harness = startPage({
    language: "en-US",
    key: "demo",
    needPassword: "false",
    serviceAddressList: "http://a/signalr/hubs",
    ...stored,
  });
  harness.page.urlRoute();
  harness.clock.advance(ROUTE_DELAY_MS);
  const field = (id: string) => harness.content.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  const submit = async (name: string, password = "") => {
    field("txtUsername").value = name;
    field("txtPassword").value = password;
    harness.content.querySelector<HTMLFormElement>("form")?.requestSubmit();
    harness.clock.advance(LOGIN_DELAY_MS);
    await settle();
    await settle();
  };
  const alerts = () => harness.alert.shown.map((alert) => alert.text);
  const sessions = () => harness.hubs.connections;
  return { ...harness, sessions, field, submit, alerts };
}

describe("login screen", () => {
  it.each([
    { name: "x".repeat(39), stored: true, alert: undefined },
    { name: "x".repeat(40), stored: false, alert: "Your name must be shorter than 40 characters." },
    { name: `${"é".repeat(38)}🦜`, stored: false, alert: "Your name must be shorter than 40 characters." },
    { name: `${"é".repeat(37)}🦜`, stored: true, alert: undefined },
    { name: "   \t ", stored: false, alert: "Please enter your name." },
    { name: "", stored: false, alert: "Please enter your name." },
    { name: "  Ana Lúcia  ", stored: true, alert: undefined },
    { name: "O'Brien <b>Müller</b> 3", stored: true, alert: undefined },
  ])("name $name (UTF-16 length counts)", async ({ name, stored, alert }) => {
    const login = onLoginScreen({});
    login.http.on("http://a/signalr/hubs", ok(""));
    await login.submit(name);
    expect(login.store.get("userName")).toBe(stored ? name : null);
    expect(login.alerts()).toEqual(alert ? [alert] : []);
    expect(login.sessions()).toHaveLength(stored ? 1 : 0);
  });

  it("hides the password for a key that needs none, and never stores one", async () => {
    const login = onLoginScreen({ needPassword: "false" });
    expect(login.field("txtPassword").hidden).toBe(true);
    login.http.on("http://a/signalr/hubs", ok(""));
    await login.submit("Ana", "typed anyway");
    expect(login.credentials.values.size).toBe(0);
  });

  it("stores name and password for a key that needs them; an empty password stays stored with an alert", async () => {
    const login = onLoginScreen({ needPassword: "true" });
    expect(login.field("txtPassword").hidden).toBe(false);
    await login.submit("maria", "");
    expect(login.alerts()).toEqual(["Please enter your password."]);
    expect(login.store.get("userName")).toBe("maria");
    expect(login.credentials.values.get("password")).toBe("");
    expect(login.page.loading).toBe(false);
  });

  it("picks the first address that answers, without its probe suffix", async () => {
    const login = onLoginScreen({ serviceAddressList: "http://a/signalr/hubs;http://b/signalr/hubs" });
    login.http.on("http://a/signalr/hubs", status(503)).on("http://b/signalr/hubs", ok(""));
    await login.submit("Ana");
    expect(login.store.get("serviceAddress")).toBe("http://b");
    expect(login.sessions().map((hub) => hub.url)).toEqual(["http://b/signalr"]);
    expect(login.page.loading).toBe(true);
  });

  it.each([
    { case: "no address list", stored: { serviceAddressList: "" } },
    { case: "no address answering", stored: {} },
  ])("reports $case and resets the login", async ({ stored }) => {
    const login = onLoginScreen({ needPassword: "true", ...stored });
    await login.submit("maria", "s3cret");
    expect(login.alerts()).toEqual([
      "The assistant could not be reached. Check your connection and try again.",
    ]);
    expect(login.store.get("userName")).toBe("not_setted");
    expect(login.store.get("serviceAddress")).toBe("not_setted");
    expect(login.credentials.values.has("password")).toBe(false);
    expect(login.field("txtUsername").value).toBe("maria");
  });

  it("shows a refused login as an alert, forgets it and closes the loading block", async () => {
    const login = onLoginScreen({ language: "pt-BR", needPassword: "true" });
    login.http.on("http://a/signalr/hubs", ok(""));
    await login.submit("maria", "wrong");
    await settle();
    expect(login.sessions()[0]?.callsOf("checkLogin")).toEqual([["maria", "wrong"]]);
    expect(login.page.loading).toBe(false);
    expect(login.store.get("userName")).toBe("not_setted");
    expect(login.credentials.values.has("password")).toBe(false);
    expect(login.navigation.opened).toEqual([]);
    expect(login.alert.shown.at(-1)).toMatchObject({
      title: "Acesso negado",
      text: "Usuário ou senha incorretos.",
    });
  });

  it.each([
    {
      refusal: `${LOGIN_LIMITED} failed: try again in a few minutes.`,
      language: "en-US",
      alert: "Too many login attempts, try again in a few minutes.",
    },
    {
      refusal: `${LOGIN_LIMITED} on the service: try again in a few minutes.`,
      language: "pt-BR",
      alert: "Muitas tentativas de entrada; tente novamente em alguns minutos.",
    },
    {
      refusal: "Login service down.",
      language: "en-US",
      alert: "The assistant could not be reached. Check your connection and try again.",
    },
  ])("tells a lockout or an overload from a failed check: $refusal", async ({ refusal, language, alert }) => {
    const login = onLoginScreen({ language, needPassword: "true" });
    login.http.on("http://a/signalr/hubs", ok(""));
    login.hubs.prepare = (hub) =>
      hub.answer("checkLogin", () => {
        throw new Error(refusal);
      });
    await login.submit("maria", "s3cret");
    await settle();
    expect(login.alerts()).toEqual([alert]);
    expect(login.page.loading).toBe(false);
    expect(login.navigation.opened).toEqual([]);
    // Nothing was wrong with the login itself: it stays for the next try.
    expect(login.store.get("userName")).toBe("maria");
    expect(login.credentials.values.get("password")).toBe("s3cret");
  });

  it.each([
    { flags: { loginRejected: "true" }, first: ["Access denied"], second: [] },
    { flags: { connectionFailed: "true" }, first: ["Sign in"], second: [] },
    {
      flags: { loginRejected: "true", connectionFailed: "true" },
      first: ["Access denied"],
      second: ["Sign in"],
    },
  ])("reports at most one failure left by the chat page per showing: $flags", ({ flags, first, second }) => {
    const login = onLoginScreen(flags);
    expect(login.alert.shown.map((alert) => alert.title)).toEqual(first);
    login.alert.shown.length = 0;
    login.page.content = "";
    login.page.urlRoute();
    login.clock.advance(ROUTE_DELAY_MS);
    expect(login.alert.shown.map((alert) => alert.title)).toEqual(second);
  });

  it("sets the powered-by link's text", () => {
    const login = onLoginScreen({ poweredBy: "Powered by Ostrel" });
    expect(login.footer.querySelector("#poweredBy")?.textContent).toBe("Powered by Ostrel");
  });
});
