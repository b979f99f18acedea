// Names on the wire and in storage, in one place so an integrator can re-point the app.
// The demo services import this module too, so it stays free of DOM code and of imports.

export const LANGUAGE_EN = "en-US";
export const LANGUAGE_PT = "pt-BR";
export type LanguageCode = typeof LANGUAGE_EN | typeof LANGUAGE_PT;

export const LANGUAGE_FILES: Record<LanguageCode, string> = {
  [LANGUAGE_EN]: "languages/en_Chatter.xml",
  [LANGUAGE_PT]: "languages/pt_Chatter.xml",
};
export const CONFIG_FILE = "style_config.xml";

/** Web service methods. */
export const KEY_LOOKUP_METHOD = "GetKeyInfo";
export const TRANSCRIBE_METHOD = "Transcribe";
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
export const KEY_MEMBER = "key";
export const SPEECH_LANGUAGE: Record<LanguageCode, string> = {
  [LANGUAGE_EN]: "en-US",
  [LANGUAGE_PT]: "pt-BR",
};
export const NOT_RECOGNIZED = "#NOT_RECOGNIZED#";

/** `serviceAddressList` joins probe addresses with this; each ends in the probe suffix. */
export const ADDRESS_SEPARATOR = ";";
export const PROBE_SUFFIX = "/signalr/hubs";

export const PASSWORD_ENTRY = "password";
export const CHAT_PAGE = "zanu";

/** An element of the key lookup's `d` list. */
export interface KeyRecord {
  Url: string;
  UsaVoz: boolean;
  UsaAutenticacao: boolean;
}

export type KeyLookupResult =
  | { kind: "known"; record: KeyRecord }
  | { kind: "unknown" }
  /** The service takes no more lookups from this client for a moment. */
  | { kind: "busy" }
  | { kind: "failed"; reason: string };

export type KeyLookup = (key: string | null, done: (result: KeyLookupResult) => void) => void;

// Conversation hub.
export const HUB_NAME = "conversationHub";
export const HUB_PATH = "/signalr";
export const HubMethod = {
  isPublishing: "isPublishing",
  openSession: "openSession",
  setSessionValue: "setSessionValue",
  sendQuestion: "sendQuestion",
  checkLogin: "checkLogin",
  getUploadSettings: "getUploadSettings",
  registerStatistic: "registerStatistic",
} as const;
/**
 * How every `checkLogin` hub error that is a limit, not a fault, begins (a lockout after failures,
 * too many at once, a service too busy): the app tells the user to wait instead of blaming the connection.
 */
export const LOGIN_LIMITED = "Too many login attempts";
export const HubEvent = {
  publishing: "publishing",
  published: "published",
  receiveMessage: "receiveMessage",
  statusConversation: "statusConversation",
  usersConnected: "usersConnected",
} as const;
export const Status = { sent: "sent", opened: "opened", answering: "answering", failed: "failed" } as const;
export const SessionValue = {
  name: "name",
  userName: "userName",
  mobile: "mobile",
  email: "email",
  customerId: "customerId",
  userType: "userType",
  /** The language the user chose, as stored (`en-US`, `pt-BR`). */
  language: "language",
  fileMaxAttempt: "fileMaxAttempt",
  uploadRequest: "uploadRequest",
  uploadAttempt: "uploadAttempt",
  uploadFailed: "uploadFailed",
} as const;
export const MOBILE_FLAG_VALUE = "true";
export const UPLOAD_ATTEMPT_VALUE = "1";
export const OPENING_QUESTION = "#START#";
export const OPENING_SECOND_TEXT = "#START#";
export const QueryParam = { email: "email", customerId: "customerId", userType: "userType" } as const;
export const QUERY_INITIAL_VALUE = "none";
export const UPLOAD_PATH = "/upload";
/** The reply body of an upload request that the service took. */
export const UPLOAD_SUCCESS_REPLY = "OK";
/** A photo travels as its Base64 text. */
export const PHOTO_CONTENT_TYPE = "text/plain";
/** A picked file's form field: this, then the entry's id. */
export const FILE_FIELD_PREFIX = "fileUpload";
/** The web service's default base path on the app's own origin. */
export const SERVICE_BASE_PATH = "/service";

/** The nine values of `getUploadSettings`, in their fixed order. */
export const UPLOAD_SETTING_NAMES = [
  "filesWithoutScroll",
  "fileMaxSize",
  "fileMaxQty",
  "fileMaxAttempt",
  "fileMaxSizeError",
  "fileMaxQtyError",
  "fileAttemptAlert",
  "msgUploadSucess",
  "msgFileNotSent",
] as const;
export type UploadSettingName = (typeof UPLOAD_SETTING_NAMES)[number];
/** Sent to the assistant, without a bubble, after five minutes without input. */
export const IDLE_NOTICE = "#IDLE#";
/** The hub's error for a session it does not know (restarted or evicted): the client opens a new one. */
export const UNKNOWN_SESSION_ERROR = "Unknown session.";
