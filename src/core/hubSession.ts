import type { CredentialStore } from "../platform/credentialStore";
import type { HubCaller, HubClient, HubConnection, HubConnectionState } from "../platform/hub";
import { HubInvocationError, HubNotConnectedError } from "../platform/hub";
import type { AppNavigation } from "../platform/navigation";
import { CHAT_PAGE, HUB_NAME, HUB_PATH, HubMethod, LOGIN_LIMITED, PASSWORD_ENTRY } from "./contract";
import { log } from "./log";
import { SettingKey, type Settings } from "./settings";

/** Why a login could not be completed. */
export type LoginFailure = "connectionFailed" | "invalidLogin" | "loginLimited";

/** A login check the service refused for now (a lockout, or too many at once), not a connection failure. */
export function isLoginLimited(error: unknown): boolean {
  return error instanceof HubInvocationError && error.message.includes(LOGIN_LIMITED);
}

export interface HubSessionDeps {
  settings: Settings;
  credentials: CredentialStore;
  hubClient: HubClient;
}

export type HubEventHandlers = Readonly<Record<string, (...args: unknown[]) => void>>;

/** One connection to the conversation hub: connect, invoke, check and forget the stored login. */
export class HubSession implements HubCaller {
  /** The service's base address, read when the session is created. */
  readonly serviceUrl: string;
  proxy: HubConnection | undefined;

  constructor(private readonly deps: HubSessionDeps) {
    this.serviceUrl = deps.settings.get(SettingKey.serviceAddress) ?? "";
  }

  /** Binds the handlers before starting, as the hub client requires. */
  connect(handlers: HubEventHandlers = {}, onState?: (state: HubConnectionState) => void): Promise<void> {
    const proxy = this.deps.hubClient.connect(`${this.serviceUrl}${HUB_PATH}`, HUB_NAME);
    this.proxy = proxy;
    for (const [event, handler] of Object.entries(handlers)) proxy.on(event, handler);
    if (onState) proxy.onStateChange(onState);
    return proxy.start();
  }

  stop(): void {
    this.proxy?.stop();
  }

  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    if (!this.proxy) return Promise.reject(new HubNotConnectedError(method));
    return this.proxy.invoke<T>(method, ...args);
  }

  /** Asks the hub whether the stored name and password are accepted. */
  async checkLogin(): Promise<boolean> {
    const password = (await this.deps.credentials.get(PASSWORD_ENTRY)) ?? "";
    const userName = this.deps.settings.get(SettingKey.userName) ?? "";
    return (await this.invoke<unknown>(HubMethod.checkLogin, userName, password)) === true;
  }

  async forgetLogin(): Promise<void> {
    this.deps.settings.clear(SettingKey.userName);
    await this.deps.credentials.remove(PASSWORD_ENTRY).catch(ignored("removing the password"));
  }
}

export interface LoginCheckDeps extends HubSessionDeps {
  navigation: AppNavigation;
}

/**
 * The start page's last step: connects, checks the login where the key demands one and opens the
 * chat page; every failure ends in `onFailure`.
 */
export function verifyLogin(deps: LoginCheckDeps, onFailure: (failure: LoginFailure) => void): HubSession {
  const { settings, navigation } = deps;
  const session = new HubSession(deps);
  const check = async () => {
    if (!settings.isTrue(SettingKey.needPassword)) {
      navigation.openPage(CHAT_PAGE);
      return;
    }
    let accepted: boolean;
    try {
      accepted = await session.checkLogin();
    } catch (error) {
      onFailure(isLoginLimited(error) ? "loginLimited" : "connectionFailed");
      return;
    }
    if (accepted) {
      settings.set(SettingKey.authenticated, "true");
      navigation.openPage(CHAT_PAGE);
    } else {
      await session.forgetLogin();
      onFailure("invalidLogin");
    }
  };
  session.connect().then(
    () => void check(),
    async (error: unknown) => {
      log.warn("hub connection failed:", errorText(error));
      await session.forgetLogin();
      onFailure("connectionFailed");
    },
  );
  return session;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ignored = (what: string) => (error: unknown) => log.warn(`${what} failed:`, errorText(error));
