import type { AudioPlayer } from "../audioPlayer";

/** Packaged sounds through `HTMLAudioElement`, on both builds. */
export class HtmlAudioPlayer implements AudioPlayer {
  constructor(private readonly create: (src: string) => HTMLAudioElement = (src) => new Audio(src)) {}

  play(file: string): Promise<void> {
    return this.create(file).play();
  }
}
