import type { LanguageCode } from "../../core/contract";
import {
  HubMethod,
  MOBILE_FLAG_VALUE,
  OPENING_QUESTION,
  OPENING_SECOND_TEXT,
  SessionValue,
  Status,
} from "../../core/contract";
import { errorText, type HubSession, ignored, isLoginLimited } from "../../core/hubSession";
import { log } from "../../core/log";
import { SettingKey, type Settings } from "../../core/settings";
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
  setSessionId(id: string): void;
  /** The hub's status value, as the conversation shows it. */
  status(status: string): void;
  block(): void;
  release(): void;
  /** The opening question went out: the session takes questions. */
  opened(): void;
  /** The assistant's bubble that says which step failed. */
  failed(message: Bilingual): void;
  /** True when the step failed because the connection went: the opening then stops quietly. */
  interrupted(error: unknown): boolean;
}

/**
 * The stored login, where the key demands one: a refused one sends the user back to the start page;
 * one that could not be checked is the network's failure, not the user's, and one the service will
 * not check for now (a lockout, or too many at once) waits for a later try.
 */
export async function checkStoredLogin(
  session: HubSession,
  { settings, navigation }: { settings: Settings; navigation: AppNavigation },
): Promise<"accepted" | "refused" | "unreachable" | "limited"> {
  if (!settings.isTrue(SettingKey.needPassword)) return "accepted";
  let accepted: boolean;
  try {
    accepted = await session.checkLogin();
  } catch (error) {
    log.warn("login check failed:", errorText(error));
    return isLoginLimited(error) ? "limited" : "unreachable";
  }
  if (!accepted) {
    settings.set(SettingKey.loginRejected, "true");
    await session.forgetLogin();
    navigation.openPage("index");
    return "refused";
  }
  settings.set(SettingKey.authenticated, "true");
  return "accepted";
}

/** The opening sequence: session, the user's values, the opening question and the upload settings. */
export async function openConversation(steps: OpeningSteps): Promise<void> {
  const { hub, user } = steps;
  const failed = (message: Bilingual, error: unknown) => {
    if (steps.interrupted(error)) return;
    steps.failed(message);
    steps.status(Status.failed);
    steps.release();
  };
  try {
    if (await hub.invoke<boolean>(HubMethod.isPublishing)) {
      steps.block();
      return;
    }
  } catch (error) {
    return failed(OpeningError.isPublishing, error);
  }
  let sessionId: string;
  try {
    sessionId = String(await hub.invoke(HubMethod.openSession));
    steps.setSessionId(sessionId);
  } catch (error) {
    return failed(OpeningError.openSession, error);
  }
  const setValue = (name: string, value: string) =>
    hub.invoke(HubMethod.setSessionValue, name, value, sessionId);
  try {
    await setValue(SessionValue.name, user.name);
  } catch (error) {
    return failed(OpeningError.setName, error);
  }
  for (const [name, value] of [
    [SessionValue.userName, user.name],
    [SessionValue.mobile, MOBILE_FLAG_VALUE],
    [SessionValue.email, user.email],
    [SessionValue.customerId, user.customerId],
    [SessionValue.language, steps.language],
  ] as const) {
    setValue(name, value).catch(ignored(`setSessionValue ${name}`));
  }
  try {
    await setValue(SessionValue.userType, user.userType);
  } catch (error) {
    if (steps.interrupted(error)) return;
    log.warn("opening stopped: setSessionValue userType failed:", errorText(error));
    return;
  }
  hub.invoke(HubMethod.sendQuestion, sessionId, OPENING_QUESTION, OPENING_SECOND_TEXT).then(
    () => {
      steps.status(Status.opened);
      steps.release();
      steps.opened();
    },
    (error: unknown) => failed(OpeningError.sendQuestion, error),
  );
  hub.invoke(HubMethod.getUploadSettings).then((list) => {
    storeUploadSettings(steps.uploadSettings, list);
    const attempts = Array.isArray(list) ? list[3] : undefined;
    setValue(SessionValue.fileMaxAttempt, String(attempts ?? "")).catch(
      ignored("setSessionValue fileMaxAttempt"),
    );
  }, ignored("getUploadSettings"));
}

/** After the assistant's update: a new session that greets again; the block lifts either way. */
export async function reopenConversation(steps: OpeningSteps): Promise<void> {
  const { hub, user } = steps;
  const step = async (name: string, call: () => Promise<unknown>) => {
    try {
      return await call();
    } catch (error) {
      log.error(`re-opening after the update failed at ${name}:`, errorText(error));
      throw error;
    }
  };
  try {
    const sessionId = String(await step("openSession", () => hub.invoke(HubMethod.openSession)));
    steps.setSessionId(sessionId);
    await step("setSessionValue", () =>
      hub.invoke(HubMethod.setSessionValue, SessionValue.name, user.name, sessionId),
    );
    // The new session greets in the chosen language too; a service that does not know the value ignores it.
    hub
      .invoke(HubMethod.setSessionValue, SessionValue.language, steps.language, sessionId)
      .catch(ignored("setSessionValue language"));
    await step("sendQuestion", () =>
      hub.invoke(HubMethod.sendQuestion, sessionId, OPENING_QUESTION, OPENING_SECOND_TEXT),
    );
    steps.status(Status.opened);
    steps.opened();
  } catch (error) {
    if (steps.interrupted(error)) return;
    steps.status(Status.failed);
  }
  steps.release();
}
