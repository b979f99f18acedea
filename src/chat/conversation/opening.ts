import type { LanguageCode } from "../../core/contract";
import {
  HubMethod,
  MOBILE_FLAG_VALUE,
  OPENING_QUESTION,
  OPENING_SECOND_TEXT,
  SessionValue,
  Status,
} from "../../core/contract";
import {
  checkStoredLogin,
  errorText,
  type HubSession,
  type HubSessionDeps,
  ignored,
  type LoginVerdict,
} from "../../core/hubSession";
import { log } from "../../core/log";
import { SettingKey } from "../../core/settings";
import type { Bilingual } from "../../core/texts";
import type { HubCaller } from "../../platform/hub";
import type { AppNavigation } from "../../platform/navigation";
import { OpeningError } from "./conversationTexts";
import { storeUploadSettings, type UploadSettings } from "./uploadSettings";
import type { UserInfo } from "./userInfo";

/** What opening a session needs of the conversation client. */
export interface OpeningSteps {
  hub: HubCaller;
  user: UserInfo;
  language: LanguageCode;
  uploadSettings: UploadSettings;
  /** Values of this page's conversation that a new session takes too (an upload request's). */
  carried: ReadonlyArray<readonly [string, string]>;
  setSessionId(id: string): void;
  /** The hub's status value, as the conversation shows it; with `since`, only if nothing was said after that moment. */
  status(status: string, since?: number): void;
  /** The status line's moment now. */
  moment(): number;
  block(): void;
  release(): void;
  /** The opening question went out: the session takes questions. */
  opened(): void;
  /** The assistant's bubble that says which step failed. */
  failed(message: Bilingual): void;
  /** The hub refused the user type: the session goes on without it. */
  userTypeRefused(): void;
  /** True when the step failed because the connection went: the opening then stops quietly. */
  interrupted(error: unknown): boolean;
}

/** How an opening ended: "failed" is worth another try. */
export type OpeningOutcome = "opened" | "blocked" | "failed" | "interrupted";

/** The chat page's login check: a refused login sends the user back to the start page. */
export async function checkChatLogin(
  session: HubSession,
  deps: HubSessionDeps & { navigation: AppNavigation },
): Promise<LoginVerdict> {
  const verdict = await checkStoredLogin(session, deps);
  if (verdict === "refused") {
    deps.settings.set(SettingKey.loginRejected, "true");
    deps.navigation.openPage("index");
  }
  return verdict;
}

const quiet = () => {};

/**
 * The opening: the hub answers a connection's calls in the order they were sent, so only the
 * session id is waited for before the rest goes out; each failure is still seen, in that order.
 */
export async function openConversation(steps: OpeningSteps): Promise<OpeningOutcome> {
  const { hub, user } = steps;
  const failed = (message: Bilingual, error: unknown): OpeningOutcome => {
    if (steps.interrupted(error)) return "interrupted";
    log.warn("opening failed:", errorText(error));
    steps.failed(message);
    steps.status(Status.failed);
    steps.release();
    return "failed";
  };
  const publishing = hub.invoke<boolean>(HubMethod.isPublishing);
  const opening = hub.invoke(HubMethod.openSession);
  opening.catch(quiet);
  try {
    if (await publishing) {
      // The session opened alongside is left unused: the end of the update opens another.
      steps.block();
      return "blocked";
    }
  } catch (error) {
    return failed(OpeningError.isPublishing, error);
  }
  let sessionId: string;
  try {
    sessionId = String(await opening);
    steps.setSessionId(sessionId);
  } catch (error) {
    return failed(OpeningError.openSession, error);
  }
  const setValue = (name: string, value: string) =>
    hub.invoke(HubMethod.setSessionValue, name, value, sessionId);
  const named = setValue(SessionValue.name, user.name);
  named.catch(quiet);
  for (const [name, value] of [
    [SessionValue.userName, user.name],
    [SessionValue.mobile, MOBILE_FLAG_VALUE],
    [SessionValue.email, user.email],
    [SessionValue.customerId, user.customerId],
    [SessionValue.language, steps.language],
    ...steps.carried,
  ] as const) {
    setValue(name, value).catch(ignored(`setSessionValue ${name}`));
  }
  setValue(SessionValue.userType, user.userType).catch((error: unknown) => {
    if (steps.interrupted(error)) return;
    log.warn("setSessionValue userType refused:", errorText(error));
    steps.userTypeRefused();
  });
  // The greeting and the hub's status for it may come before this result: they are not replaced.
  const asked = steps.moment();
  const greeted = hub.invoke(HubMethod.sendQuestion, sessionId, OPENING_QUESTION, OPENING_SECOND_TEXT);
  greeted.catch(quiet);
  hub.invoke(HubMethod.getUploadSettings).then((list) => {
    storeUploadSettings(steps.uploadSettings, list);
    const attempts = Array.isArray(list) ? list[3] : undefined;
    setValue(SessionValue.fileMaxAttempt, String(attempts ?? "")).catch(
      ignored("setSessionValue fileMaxAttempt"),
    );
  }, ignored("getUploadSettings"));
  try {
    await named;
  } catch (error) {
    return failed(OpeningError.setName, error);
  }
  try {
    await greeted;
  } catch (error) {
    return failed(OpeningError.sendQuestion, error);
  }
  steps.status(Status.opened, asked);
  steps.release();
  steps.opened();
  return "opened";
}

/** After the assistant's update: a new session that greets again; the block lifts either way. */
export async function reopenConversation(steps: OpeningSteps): Promise<OpeningOutcome> {
  const { hub, user } = steps;
  const step = async (name: string, call: Promise<unknown>) => {
    try {
      return await call;
    } catch (error) {
      log.error(`re-opening after the update failed at ${name}:`, errorText(error));
      throw error;
    }
  };
  let outcome: OpeningOutcome = "opened";
  try {
    const sessionId = String(await step("openSession", hub.invoke(HubMethod.openSession)));
    steps.setSessionId(sessionId);
    const set = (name: string, value: string) =>
      hub.invoke(HubMethod.setSessionValue, name, value, sessionId);
    const named = set(SessionValue.name, user.name);
    named.catch(quiet);
    // The new session greets in the chosen language too; a service that does not know the value ignores it.
    for (const [name, value] of [[SessionValue.language, steps.language], ...steps.carried] as const) {
      set(name, value).catch(ignored(`setSessionValue ${name}`));
    }
    const asked = steps.moment();
    const greeted = hub.invoke(HubMethod.sendQuestion, sessionId, OPENING_QUESTION, OPENING_SECOND_TEXT);
    greeted.catch(quiet);
    await step("setSessionValue", named);
    await step("sendQuestion", greeted);
    steps.status(Status.opened, asked);
    steps.opened();
  } catch (error) {
    if (steps.interrupted(error)) return "interrupted";
    outcome = "failed";
    steps.status(Status.failed);
  }
  steps.release();
  return outcome;
}
