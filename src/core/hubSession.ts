import type { Clock, TimerHandle } from "../platform/clock";
import type { CredentialStore } from "../platform/credentialStore";
import type { HubCaller, HubClient, HubConnection, HubConnectionState } from "../platform/hub";
import { HubInvocationError, HubNotConnectedError } from "../platform/hub";
import type { AppNavigation } from "../platform/navigation";
import { retryDelayMs } from "./backoff";
import { CHAT_PAGE, HUB_NAME, HUB_PATH, HubMethod, LOGIN_LIMITED, PASSWORD_ENTRY } from "./contract";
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

  /** The service refused the stored login. */
  forgetLogin(): Promise<void> {
    return forgetLogin(this.deps, "refusedLogin");
  }
}

export interface LoginCheckDeps extends HubSessionDeps {
  navigation: AppNavigation;
  clock: Clock;
  /** Uniform in [0, 1). */
  random(): number;
}

/** Tries of the start page's login check whose failure is the network's, before the user is told. */
export const LOGIN_CHECK_TRIES = 4;

/**
 * The start page's last step: connects, checks the login where the key demands one and opens the
 * chat page. A connection that fails is tried again a few times, backing off, and the stored login
 * is kept; every failure that remains ends in `onFailure`.
 */
export function verifyLogin(
  deps: LoginCheckDeps,
  onFailure: (failure: LoginFailure) => void,
): { stop(): void } {
  const { settings, navigation } = deps;
  let session = new HubSession(deps);
  let tries = 0;
  let stopped = false;
  let timer: TimerHandle | undefined;
  const unreachable = (error: unknown) => {
    log.warn("login check: the hub could not be reached:", errorText(error));
    session.stop();
    if (stopped) return;
    if (++tries >= LOGIN_CHECK_TRIES) return onFailure("connectionFailed");
    timer = deps.clock.setTimeout(
      () => {
        session = new HubSession(deps);
        attempt();
      },
      retryDelayMs(tries - 1, deps.random),
    );
  };
  const check = async () => {
    if (!settings.isTrue(SettingKey.needPassword)) {
      navigation.openPage(CHAT_PAGE);
      return;
    }
    let accepted: boolean;
    try {
      accepted = await session.checkLogin();
    } catch (error) {
      // A lockout or an overload is the service's answer, not the network's: no second try.
      if (isLoginLimited(error)) return onFailure("loginLimited");
      return unreachable(error);
    }
    if (accepted) {
      settings.set(SettingKey.authenticated, "true");
      navigation.openPage(CHAT_PAGE);
    } else {
      await session.forgetLogin();
      onFailure("invalidLogin");
    }
  };
  const attempt = () => {
    session.connect().then(() => void check(), unreachable);
  };
  attempt();
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) deps.clock.clearTimeout(timer);
      session.stop();
    },
  };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ignored = (what: string) => (error: unknown) => log.warn(`${what} failed:`, errorText(error));
