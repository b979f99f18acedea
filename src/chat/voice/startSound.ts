import { log } from "../../core/log";
import type { AudioPlayer } from "../../platform/audioPlayer";
import type { Clock } from "../../platform/clock";

export const START_SOUND = "audio/gig.mp3";
export const START_SOUND_DELAY_MS = 100;

/** `playAudio`: the start sound, 100 ms after the press; the press does not wait for it. */
export function createStartSound(player: AudioPlayer, clock: Clock): () => void {
  return () => {
    clock.setTimeout(() => {
      player.play(START_SOUND).catch((error: unknown) => log.warn("start sound not played", error));
    }, START_SOUND_DELAY_MS);
  };
}
