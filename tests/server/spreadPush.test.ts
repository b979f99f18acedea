import { setImmediate as nextTurn } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { HubDispatcher } from "../../server/hub/dispatcher.js";
import type { Connection } from "../../server/signalr/connection.js";

/** A connection as the dispatcher sees it, keeping what is sent to it. */
function member(n: number) {
  const received: string[] = [];
  const connection = {
    id: `c${n}`,
    connectionData: '[{"name":"counts"}]',
    request: { headers: {}, address: "127.0.0.1" },
    send: (json: string) => received.push(json),
  };
  return { connection: connection as unknown as Connection, received };
}

describe("a push spread over turns", () => {
  it("reaches every member a slice per turn, and skips one that left in the meantime", async () => {
    const dispatcher = new HubDispatcher([{ name: "counts", methods: [] }]);
    const members = Array.from({ length: 200 }, (_, n) => member(n));
    for (const m of members) dispatcher.connected(m.connection);
    const reached = () => members.filter((m) => m.received.length > 0).length;

    dispatcher.clients("counts").all.invokeInTurns("usersConnected", 200);
    const first = reached();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(members.length);

    const leaving = members.at(-1);
    if (leaving) dispatcher.disconnected(leaving.connection, true);
    for (let turn = 0; turn < members.length && reached() < members.length - 1; turn++) await nextTurn();

    expect(reached()).toBe(members.length - 1);
    expect(leaving?.received).toEqual([]);
    expect(members[0]?.received).toEqual(['{"H":"counts","M":"usersConnected","A":[200]}']);
  });
});
