import type { CredentialStore } from "../platform/credentialStore";
import type { HubCaller, HubClient, HubConnection, HubConnectionState } from "../platform/hub";
import { HubInvocationError, HubNotConnectedError } from "../platform/hub";
import { HUB_NAME, HUB_PATH, HubMethod, LOGIN_LIMITED, PASSWORD_ENTRY } from "./contract";
import { forgetLogin, type KeptOnDevice } from "./forgetLogin";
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
  /** What the device keeps for the login, deleted when the service refuses it. */
  kept?: KeptOnDevice;
}

export type HubEventHandlers = Readonly<Record<string, (...args: unknown[]) => void>>;

/** One connection to the conversation hub: connect and invoke. */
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
}

/** What the service said of the stored login. */
export type LoginVerdict = "accepted" | "refused" | "unreachable" | "limited";

/**
 * The one login check, where the key demands one: an accepted login is marked checked, a refused
 * one is forgotten; one that could not be checked is the network's failure, and one the service
 * will not check for now (a lockout, or too many at once) waits for a later try.
 */
export async function checkStoredLogin(session: HubSession, deps: HubSessionDeps): Promise<LoginVerdict> {
  const { settings, credentials } = deps;
  if (!settings.isTrue(SettingKey.needPassword)) return "accepted";
  let accepted: boolean;
  try {
    const password = (await credentials.get(PASSWORD_ENTRY)) ?? "";
    const userName = settings.get(SettingKey.userName) ?? "";
    accepted = (await session.invoke<unknown>(HubMethod.checkLogin, userName, password)) === true;
  } catch (error) {
    log.warn("login check failed:", errorText(error));
    return isLoginLimited(error) ? "limited" : "unreachable";
  }
  if (!accepted) {
    await forgetLogin(deps, "refusedLogin");
    return "refused";
  }
  settings.set(SettingKey.authenticated, "true");
  return "accepted";
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ignored = (what: string) => (error: unknown) => log.warn(`${what} failed:`, errorText(error));

/** A hub call that nobody waits for: its result and any failure, even a synchronous one, are dropped. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    // Refused before it went out; the reply is drawn all the same.
  }
}
