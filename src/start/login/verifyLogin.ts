import { retryDelayMs } from "../../core/backoff";
import { CHAT_PAGE } from "../../core/contract";
import {
  checkStoredLogin,
  errorText,
  HubSession,
  type HubSessionDeps,
  type LoginFailure,
} from "../../core/hubSession";
import { log } from "../../core/log";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { AppNavigation } from "../../platform/navigation";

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
 * is kept; every failure that remains ends in `onFailure`, with the connection closed.
 */
export function verifyLogin(
  deps: LoginCheckDeps,
  onFailure: (failure: LoginFailure) => void,
): { stop(): void } {
  let session = new HubSession(deps);
  let tries = 0;
  let stopped = false;
  let timer: TimerHandle | undefined;
  const fail = (failure: LoginFailure) => {
    session.stop();
    if (!stopped) onFailure(failure);
  };
  const unreachable = () => {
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
    const verdict = await checkStoredLogin(session, deps);
    if (stopped) return;
    if (verdict === "accepted") deps.navigation.openPage(CHAT_PAGE);
    // A lockout or an overload is the service's answer, not the network's: no second try.
    else if (verdict === "limited") fail("loginLimited");
    else if (verdict === "refused") fail("invalidLogin");
    else unreachable();
  };
  const attempt = () => {
    session.connect().then(
      () => void check(),
      (error: unknown) => {
        log.warn("login check: the hub could not be reached:", errorText(error));
        unreachable();
      },
    );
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
