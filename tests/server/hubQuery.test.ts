import { describe, expect, it } from "vitest";
import { HubQuery } from "../../server/signalr/query.js";

const FIELDS = ["transport", "connectionToken", "connectionData", "messageId", "clientProtocol", "tid"];

describe("the hub's query reader", () => {
  it.each([
    [
      "the client's usual query",
      "?transport=webSockets&clientProtocol=2.1&connectionToken=AQ%2B%2F%3D%3D&connectionData=%5B%7B%22name%22%3A%22conversationhub%22%7D%5D&tid=3",
    ],
    ["no leading question mark", "transport=serverSentEvents&messageId=d-1-B%2C0%7CC%2C0"],
    ["an empty query", ""],
    ["a field without a value, and one with an empty value", "?transport&connectionToken="],
    ["a repeated field: the first counts", "?transport=longPolling&transport=webSockets"],
    ["a longer name that starts with a field's", "?transportX=1&transport=webSockets"],
    ["plus signs and spaces", "?connectionToken=a+b%20c%2Bd"],
    ["malformed escapes", "?connectionToken=%E0%A4%A&messageId=%zz%41"],
    ["a name written with escapes", "?%74ransport=webSockets&connectionToken=x"],
    ["a name with a plus sign", "?connection+Token=x&connectionToken=y"],
    ["empty parts", "?&&transport=webSockets&"],
    ["text in other scripts", "?connectionData=%5B%7B%22name%22%3A%22caf%C3%A9%22%7D%5D"],
  ])("reads %s as URLSearchParams does", (_what, search) => {
    const reference = new URLSearchParams(search);
    const query = new HubQuery(search);
    // Twice: the second read of a shared field comes from what the first decoded.
    for (let round = 0; round < 2; round++)
      for (const name of FIELDS) expect(query.get(name), `${name} in ${search}`).toBe(reference.get(name));
  });
});
