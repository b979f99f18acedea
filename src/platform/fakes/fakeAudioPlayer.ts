import type { AudioPlayer } from "../audioPlayer";

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  failing = false;

  play(file: string): Promise<void> {
    this.played.push(file);
    return this.failing ? Promise.reject(new Error("cannot play")) : Promise.resolve();
  }
}
