import { KEY_LOOKUP_METHOD, type KeyLookup, type KeyLookupResult, type KeyRecord } from "../../core/contract";
import { SettingKey, type Settings } from "../../core/settings";
import { createKeyJSON, type WebService } from "../../core/webService";
import { HttpError } from "../../platform/http";

const TOO_MANY_REQUESTS = 429;

/** Asks the web service about a key; a reply that is not a list of records counts as a failure. */
export function keyLookup(service: Pick<WebService, "doRequest">): KeyLookup {
  return (key, done) => {
    service.doRequest(
      KEY_LOOKUP_METHOD,
      createKeyJSON(key),
      true,
      (reply) => done(readKeyReply(reply)),
      (error) =>
        done(
          error instanceof HttpError && error.status === TOO_MANY_REQUESTS
            ? { kind: "busy" }
            : { kind: "failed", reason: `${error.name}: ${error.message}` },
        ),
    );
  };
}

export function readKeyReply(reply: unknown): KeyLookupResult {
  const list = (reply as { d?: unknown } | null)?.d;
  if (!Array.isArray(list)) return { kind: "failed", reason: "reply has no list d" };
  if (list.length === 0) return { kind: "unknown" };
  const first = list[0] as Partial<Record<keyof KeyRecord, unknown>> | null;
  if (typeof first?.Url !== "string" || first.Url === "") {
    return { kind: "failed", reason: "key record has no Url" };
  }
  return {
    kind: "known",
    record: {
      Url: first.Url,
      UsaVoz: first.UsaVoz === true,
      UsaAutenticacao: first.UsaAutenticacao === true,
    },
  };
}

export function storeKeyRecord(settings: Settings, record: KeyRecord, key: string): void {
  settings.set(SettingKey.serviceAddressList, record.Url);
  settings.setFlag(SettingKey.voiceEnabled, record.UsaVoz);
  settings.set(SettingKey.key, key);
  settings.setFlag(SettingKey.needPassword, record.UsaAutenticacao);
}
