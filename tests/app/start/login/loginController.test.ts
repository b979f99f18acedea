import { describe, expect, it } from "vitest";
import { historyOwner } from "../../../../src/chat/history/historyOwner";
import { LOGIN_LIMITED } from "../../../../src/core/contract";
import { type LoginErrorKind, loginAlerts } from "../../../../src/core/loginAlerts";
import { ok, status } from "../../../../src/platform/fakes/fakeHttpClient";
import { LOGIN_DELAY_MS } from "../../../../src/start/login/loginController";
import { ROUTE_DELAY_MS } from "../../../../src/start/router";
import { fakePlatform, settle } from "../../support/harness";
import { startPage } from "../../support/startPage";

const english = (kind: LoginErrorKind) => loginAlerts[kind].text[0];

function onLoginScreen(stored: Record<string, string>) {
  const harness = startPage({
    language: "en-US",
    key: "demo",
    needPassword: "false",
    serviceAddressList: "http://a/signalr/hubs",
    ...stored,
  });
  harness.page.showStartScreen();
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

type LoginScreen = ReturnType<typeof onLoginScreen>;

/** A kept conversation and a kept draft for each of these users of the demo key. */
async function keptFor(login: LoginScreen, users: string[]): Promise<string[]> {
  const bubble = { kind: "bubble", from: "user", text: "hi", at: 0, session: 1, n: 0 } as const;
  const owners = users.map(
    (userName) => historyOwner(fakePlatform({ key: "demo", userName }).settings) ?? "",
  );
  for (const owner of owners) {
    await login.history.write(owner, [bubble], 500);
    await login.keptStore.put(owner, "draft", "half-typed");
  }
  return owners;
}

/** For each owner, whether both its conversation and its draft are still kept. */
async function stillKept(login: LoginScreen, owners: string[]): Promise<boolean[]> {
  return Promise.all(
    owners.map(
      async (owner) =>
        login.history.lists.has(owner) && (await login.keptStore.get(owner, "draft")) === "half-typed",
    ),
  );
}

describe("login screen", () => {
  it.each([
    { name: "x".repeat(39), stored: true, alert: undefined },
    { name: "x".repeat(40), stored: false, alert: "nameTooLong" },
    { name: `${"é".repeat(38)}🦜`, stored: false, alert: "nameTooLong" },
    { name: `${"é".repeat(37)}🦜`, stored: true, alert: undefined },
    { name: "   \t ", stored: false, alert: "nameMissing" },
    { name: "", stored: false, alert: "nameMissing" },
    { name: "  Ana Lúcia  ", stored: true, alert: undefined },
    { name: "O'Brien <b>Müller</b> 3", stored: true, alert: undefined },
  ] as const)("name $name (UTF-16 length counts)", async ({ name, stored, alert }) => {
    const login = onLoginScreen({});
    login.http.on("http://a/signalr/hubs", ok(""));
    await login.submit(name);
    expect(login.store.get("userName")).toBe(stored ? name : null);
    expect(login.alerts()).toEqual(alert ? [english(alert)] : []);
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
    expect(login.alerts()).toEqual([english("passwordMissing")]);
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
  ])("reports $case and resets the login, keeping what the device holds for the user", async ({ stored }) => {
    const login = onLoginScreen({ needPassword: "true", ...stored });
    const owners = await keptFor(login, ["maria", "Ana"]);
    await login.submit("maria", "s3cret");
    expect(await stillKept(login, owners)).toEqual([true, true]);
    expect(login.alerts()).toEqual([english("connectionFailed")]);
    expect(login.store.get("userName")).toBe("not_setted");
    expect(login.store.get("serviceAddress")).toBe("not_setted");
    expect(login.credentials.values.has("password")).toBe(false);
    expect(login.field("txtUsername").value).toBe("maria");
  });

  it("tries an unreachable hub again, backing off, keeping the login, and tells the user only when the tries are spent", async () => {
    const login = onLoginScreen({ needPassword: "true" });
    login.http.on("http://a/signalr/hubs", ok(""));
    let reachable = 0;
    login.hubs.prepare = (connection) => {
      connection.answer("checkLogin", () => true);
      if (reachable-- <= 0) connection.failStart();
    };
    await login.submit("maria", "s3cret");
    for (let i = 0; i < 3; i++) {
      login.clock.advance(10_000);
      await settle();
    }
    expect(login.sessions()).toHaveLength(4);
    expect(login.alerts()).toEqual([english("connectionFailed")]);
    expect(login.store.get("userName")).toBe("maria");
    expect(login.credentials.values.get("password")).toBe("s3cret");

    reachable = 1;
    await login.submit("maria", "s3cret");
    expect(login.navigation.opened).toEqual([{ page: "zanu" }]);
  });

  it("ends a check still trying when the user leaves for another key: no later connection, no late alert", async () => {
    const login = onLoginScreen({ needPassword: "true" });
    login.http.on("http://a/signalr/hubs", ok(""));
    login.hubs.prepare = (connection) => connection.failStart();
    await login.submit("maria", "s3cret");
    expect(login.sessions()).toHaveLength(1);
    login.field("btnOtherKey").click();
    login.clock.advance(ROUTE_DELAY_MS);
    await settle();
    expect(login.page.content).toBe("key");
    for (let i = 0; i < 3; i++) {
      login.clock.advance(10_000);
      await settle();
    }
    expect(login.sessions()).toHaveLength(1);
    expect(login.alerts()).toEqual([]);
  });

  it("opens the chat page when the hub answers on a later try", async () => {
    const login = onLoginScreen({ needPassword: "true" });
    login.http.on("http://a/signalr/hubs", ok(""));
    let failures = 2;
    login.hubs.prepare = (connection) => {
      connection.answer("checkLogin", () => true);
      if (failures-- > 0) connection.failStart();
    };
    await login.submit("maria", "s3cret");
    login.clock.advance(10_000);
    await settle();
    login.clock.advance(10_000);
    await settle();
    expect(login.alerts()).toEqual([]);
    expect(login.store.get("authenticated")).toBe("true");
    expect(login.navigation.opened).toEqual([{ page: "zanu" }]);
  });

  it("shows a refused login as an alert, forgets it with what the device keeps for it, and closes the loading block", async () => {
    const login = onLoginScreen({ language: "pt-BR", needPassword: "true" });
    login.http.on("http://a/signalr/hubs", ok(""));
    const owners = await keptFor(login, ["maria", "Ana"]);
    await login.submit("maria", "wrong");
    await settle();
    expect(await stillKept(login, owners)).toEqual([false, true]);
    expect(login.sessions()[0]?.callsOf("checkLogin")).toEqual([["maria", "wrong"]]);
    expect(login.sessions()[0]?.stopped).toBe(1);
    expect(login.page.loading).toBe(false);
    expect(login.store.get("userName")).toBe("not_setted");
    expect(login.credentials.values.has("password")).toBe(false);
    expect(login.navigation.opened).toEqual([]);
    const [, title] = loginAlerts.invalidLogin.title;
    const [, text] = loginAlerts.invalidLogin.text;
    expect(login.alert.shown.at(-1)).toMatchObject({ title, text });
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
  ])(
    "tells a lockout or an overload apart from a network failure, at once: $refusal",
    async ({ refusal, language, alert }) => {
      const login = onLoginScreen({ language, needPassword: "true" });
      login.http.on("http://a/signalr/hubs", ok(""));
      login.hubs.prepare = (hub) =>
        hub.answer("checkLogin", () => {
          throw new Error(refusal);
        });
      await login.submit("maria", "s3cret");
      await settle();
      expect(login.alerts()).toEqual([alert]);
      expect(login.sessions().map((session) => session.stopped)).toEqual([1]);
      expect(login.page.loading).toBe(false);
      expect(login.navigation.opened).toEqual([]);
      // Nothing was wrong with the login itself: it stays for the next try.
      expect(login.store.get("userName")).toBe("maria");
      expect(login.credentials.values.get("password")).toBe("s3cret");
    },
  );

  it.each([
    { flags: { loginRejected: "true" }, first: ["invalidLogin"], second: [] },
    { flags: { connectionFailed: "true" }, first: ["connectionFailed"], second: [] },
    {
      flags: { loginRejected: "true", connectionFailed: "true" },
      first: ["invalidLogin"],
      second: ["connectionFailed"],
    },
  ] as const)(
    "reports at most one failure left by the chat page per showing: $flags",
    ({ flags, first, second }) => {
      const login = onLoginScreen(flags);
      expect(login.alerts()).toEqual(first.map(english));
      login.alert.shown.length = 0;
      login.page.content = "";
      login.page.showStartScreen();
      login.clock.advance(ROUTE_DELAY_MS);
      expect(login.alerts()).toEqual(second.map(english));
    },
  );

  it.each([
    { language: "en-US", poweredBy: "Powered by Ostrel", shown: "Powered by Ostrel" },
    { language: "pt-BR", poweredBy: "Powered by Ostrel", shown: "Com tecnologia Ostrel" },
    { language: "pt-BR", poweredBy: "powered by  Ostrel Labs", shown: "Com tecnologia Ostrel Labs" },
    { language: "pt-BR", poweredBy: "Feito pela Ostrel", shown: "Feito pela Ostrel" },
  ])("sets the powered-by link's text $poweredBy in $language", ({ language, poweredBy, shown }) => {
    const login = onLoginScreen({ language, poweredBy });
    expect(login.footer.querySelector("#poweredBy")?.textContent).toBe(shown);
  });
});

describe("the login screen's controls", () => {
  it.each([
    { language: "en-US", signIn: "Sign in", show: "Show password", other: "Use another organisation key" },
    { language: "pt-BR", signIn: "Entrar", show: "Mostrar senha", other: "Usar outra chave de organização" },
  ])("names its buttons in $language", ({ language, signIn, show, other }) => {
    const login = onLoginScreen({ language, needPassword: "true" });
    expect(login.field("btnSendLogin").value).toBe(signIn);
    expect(login.field("btnShowPassword").getAttribute("aria-label")).toBe(show);
    expect(login.field("btnOtherKey").textContent).toBe(other);
  });

  it("takes the name and the password as typed: no capital, correction or spelling check", () => {
    const login = onLoginScreen({ needPassword: "true" });
    for (const id of ["txtUsername", "txtPassword"]) {
      const field = login.field(id);
      expect([
        field.getAttribute("autocapitalize"),
        field.getAttribute("autocorrect"),
        field.getAttribute("spellcheck"),
      ]).toEqual(["none", "off", "false"]);
    }
  });

  it("shows and hides the password, and has no such control without a password", () => {
    const login = onLoginScreen({ needPassword: "true" });
    const toggle = login.field("btnShowPassword");
    toggle.click();
    expect([login.field("txtPassword").type, toggle.getAttribute("aria-pressed")]).toEqual(["text", "true"]);
    toggle.click();
    expect([login.field("txtPassword").type, toggle.getAttribute("aria-pressed")]).toEqual([
      "password",
      "false",
    ]);
    const withoutPassword = onLoginScreen({ needPassword: "false" });
    expect(withoutPassword.field("btnShowPassword").closest(".password-row")?.hasAttribute("hidden")).toBe(
      true,
    );
  });

  it("names the assistant as the chat does, once the configuration gave its name", () => {
    const login = onLoginScreen({ systemName: "Aurin" });
    expect(login.content.querySelector("h1")?.textContent).toBe("Aurin");
    expect(login.content.querySelector("h1")?.hasAttribute("att")).toBe(false);
  });

  it("another organisation key forgets the key, its login and the password, keeps the user's conversation, and opens the key screen", async () => {
    const login = onLoginScreen({
      needPassword: "true",
      voiceEnabled: "true",
      serviceAddress: "http://a",
      authenticated: "false",
      userName: "maria",
    });
    await login.credentials.set("password", "s3cret");
    const owners = await keptFor(login, ["maria", "Ana"]);
    login.field("btnOtherKey").click();
    await settle();
    expect(await stillKept(login, owners)).toEqual([true, true]);
    for (const key of [
      "key",
      "serviceAddressList",
      "serviceAddress",
      "voiceEnabled",
      "needPassword",
      "authenticated",
      "userName",
    ])
      expect([key, login.store.get(key)]).toEqual([key, "not_setted"]);
    expect(login.store.get("language")).toBe("en-US");
    expect(login.credentials.values.has("password")).toBe(false);
    login.clock.advance(ROUTE_DELAY_MS);
    expect(login.page.content).toBe("key");
    expect(login.content.querySelector("#keyInput")).not.toBeNull();
  });
});
