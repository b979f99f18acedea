import { describe, expect, it, vi } from "vitest";
import type { Evidence, EvidenceDeps } from "../../../../src/chat/evidence/evidence";
import type { QueueState } from "../../../../src/chat/evidence/keptRequest";
import { type LazyEvidenceDeps, lazyEvidence } from "../../../../src/chat/evidence/lazyEvidence";
import { UploadRequest } from "../../../../src/chat/evidence/uploadRequest";
import { CODE_NOT_LOADED } from "../../../../src/core/codeNotLoaded";
import { settle } from "../../support/harness";
import { consoleWarn } from "../../support/setup";

/** The evidence code as a fake module whose loads the test answers one by one. */
function setup(kept: QueueState | null = null) {
  const uploadRequest = new UploadRequest();
  const calls: string[] = [];
  const loads: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const viewport = { innerHeight: 740, innerWidth: 360 };
  let heightSeen = 0;
  const createEvidence = (deps: EvidenceDeps): Evidence => {
    const evidence = {
      queue: {
        request: (multiple: boolean) => calls.push(`request ${multiple} ${uploadRequest.required}`),
        decline: () => calls.push("decline"),
      },
      dialog: {
        ready: () => {
          heightSeen = deps.viewport.innerHeight;
        },
        open: () => calls.push("open"),
      },
      restoredPhoto: () => calls.push("restored"),
      restoreKept: (state: QueueState) => calls.push(`restore ${state.items.length}`),
    };
    return evidence as unknown as Evidence;
  };
  const deps = {
    uploadRequest,
    viewport,
    notify: vi.fn(),
    composer: { showUploadMode: () => calls.push("upload mode") },
    keptRequest: { read: async () => kept, save: () => {} },
    load: () =>
      new Promise<Pick<typeof import("../../../../src/chat/evidence/evidence"), "createEvidence">>(
        (resolve, reject) => loads.push({ resolve: () => resolve({ createEvidence }), reject }),
      ),
  } as unknown as LazyEvidenceDeps;
  return { evidence: lazyEvidence(deps), deps, calls, loads, viewport, heightSeen: () => heightSeen };
}

describe("the evidence code on first need", () => {
  it("runs what waited for it in order, then at once; the dialog fits the screen as it was when the page was ready", async () => {
    const { evidence, calls, loads, viewport, heightSeen } = setup();
    evidence.ready();
    // The keyboard is up by the time the code comes.
    viewport.innerHeight = 400;
    evidence.request(true, false);
    evidence.openDialog();
    expect(calls).toEqual([]);
    expect(loads).toHaveLength(1);
    loads[0]?.resolve();
    await settle();
    expect(calls).toEqual(["request true false", "open"]);
    expect(heightSeen()).toBe(740);

    evidence.decline();
    evidence.restoredPhoto(Promise.resolve("UEhPVE8="));
    await settle();
    expect(calls.slice(2)).toEqual(["decline", "restored"]);
    expect(loads).toHaveLength(1);
  });

  it("offers a kept request again once ready, loading the code for it; a returning photo waits for it", async () => {
    const { evidence, calls, loads } = setup({
      open: true,
      required: false,
      remaining: 1,
      items: ["UEhPVE8="],
    });
    evidence.ready();
    evidence.restoredPhoto(Promise.resolve("UEhPVE8="));
    await settle();
    expect(loads).toHaveLength(1);
    loads[0]?.resolve();
    await settle();
    expect(calls).toEqual(["restore 1", "restored"]);
  });

  it("loads nothing when no request was kept", async () => {
    const { evidence, loads } = setup();
    evidence.ready();
    await settle();
    expect(loads).toHaveLength(0);
  });

  it("a load that fails is said, keeps the media button for a waiting request, and the next tap loads again", async () => {
    const { evidence, deps, calls, loads } = setup();
    evidence.request(false, true);
    loads[0]?.reject(new Error("offline"));
    await settle();
    expect(deps.notify).toHaveBeenCalledWith(CODE_NOT_LOADED);
    expect(CODE_NOT_LOADED[1]).toMatch(/não pôde ser carregada/);
    expect(consoleWarn).toHaveBeenCalled();
    expect(calls).toEqual(["upload mode"]);

    evidence.openDialog();
    expect(loads).toHaveLength(2);
    loads[1]?.resolve();
    await settle();
    expect(calls).toEqual(["upload mode", "request false true", "open"]);
  });

  it("a kept request whose code fails to load keeps the media button; the tap on it offers the request again", async () => {
    const { evidence, calls, loads } = setup({ open: true, required: true, remaining: 1, items: [] });
    evidence.ready();
    await settle();
    loads[0]?.reject(new Error("offline"));
    await settle();
    expect(calls).toEqual(["upload mode"]);

    evidence.openDialog();
    loads[1]?.resolve();
    await settle();
    expect(calls).toEqual(["upload mode", "restore 0", "open"]);
  });

  it("a failed load ahead of need says nothing, and the first need loads again", async () => {
    const { evidence, deps, calls, loads } = setup();
    const ahead = evidence.prefetch();
    loads[0]?.reject(new Error("offline"));
    await expect(ahead).rejects.toThrow("offline");
    expect(deps.notify).not.toHaveBeenCalled();
    evidence.request(false, false);
    loads[1]?.resolve();
    await settle();
    expect(calls).toEqual(["request false false"]);
  });
});
