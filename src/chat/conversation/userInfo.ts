import { QUERY_INITIAL_VALUE, QueryParam } from "../../core/contract";
import { SettingKey, type Settings } from "../../core/settings";

/** The page address's query as a map; later pairs win, pairs without a value part are skipped. */
export function getQueryStrings(search: string): Map<string, string> {
  const query = new Map<string, string>();
  for (const pair of search.replace(/^\?/, "").split("&")) {
    const pieces = pair.split("=");
    if (pieces.length < 2) continue;
    query.set(decodeFormText(pieces[0] ?? ""), decodeFormText(pieces[1] ?? ""));
  }
  return query;
}

function decodeFormText(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape is kept as typed rather than losing the whole query.
    return spaced;
  }
}

/** Who the user is for this conversation: the stored name and the values the page address carries. */
export interface UserInfo {
  readonly name: string;
  readonly email: string;
  readonly customerId: string;
  readonly userType: string;
}

export function readUserInfo(settings: Settings, search: string): UserInfo {
  const query = getQueryStrings(search);
  return {
    name: settings.get(SettingKey.userName) ?? "",
    email: query.get(QueryParam.email) ?? QUERY_INITIAL_VALUE,
    customerId: query.get(QueryParam.customerId) ?? QUERY_INITIAL_VALUE,
    userType: query.get(QueryParam.userType) ?? QUERY_INITIAL_VALUE,
  };
}
