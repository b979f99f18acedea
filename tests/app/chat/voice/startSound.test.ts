import { describe, expect, it } from "vitest";
import { createStartSound, START_SOUND, START_SOUND_DELAY_MS } from "../../../../src/chat/voice/startSound";
import { FakeAudioPlayer } from "../../../../src/platform/fakes/fakeAudioPlayer";
import { FakeClock } from "../../../../src/platform/fakes/fakeClock";
import { settle } from "../../support/harness";
import { consoleWarn } from "../../support/setup";

describe("start sound", () => {
  it("plays after its delay, and one that cannot play only writes a diagnostic line", async () => {
    const clock = new FakeClock();
    const player = new FakeAudioPlayer();
    player.failing = true;
    createStartSound(player, clock)();
    clock.advance(START_SOUND_DELAY_MS - 1);
    expect(player.played).toEqual([]);
    clock.advance(1);
    await settle();
    expect(player.played).toEqual([START_SOUND]);
    expect(consoleWarn).toHaveBeenCalledWith("[chatter]", "start sound not played", expect.any(Error));
  });
});
