/*
 * Erases what the device keeps for one login: its conversation history and its other slots, both
 * opened for the same owner.
 */
import { historyOwner } from "../chat/history/historyOwner";
import { KeptHistory } from "../chat/history/keptHistory";
import type { KeptRecord } from "../chat/history/keptRecords";
import type { KeptOnDevice } from "../core/forgetLogin";
import { KeptSlots } from "../core/keptSlots";
import type { Settings } from "../core/settings";
import type { Clock } from "../platform/clock";
import type { HistoryStore } from "../platform/historyStore";
import type { KeptStore } from "../platform/keptStore";

export interface KeptOnDeviceDeps {
  settings: Settings;
  history: HistoryStore<KeptRecord>;
  keptStore: KeptStore;
  clock: Clock;
}

/** Off the chat page: what the device keeps for the login the settings name when it is forgotten. */
export function keptOnDevice(deps: KeptOnDeviceDeps): KeptOnDevice {
  return {
    async forget() {
      // Worked out at the call, so `forget` has to run while the settings still name the login to
      // erase. A null owner ends it with nothing erased.
      const owner = historyOwner(deps.settings);
      if (owner === null) return;
      const { clock } = deps;
      const conversation = new KeptHistory({ store: deps.history, owner, clock, failed: () => {} });
      const slots = new KeptSlots({ store: deps.keptStore, owner, clock, notify: () => {} });
      // Both run side by side. If one fails, `forget` rejects at once, without waiting for the
      // other.
      await Promise.all([conversation.forget(), slots.forget()]);
    },
  };
}
