/** Plays sounds packaged with the app. */
export interface AudioPlayer {
  /** `file` is a packaged path such as `audio/gig.mp3`; rejects when it cannot be played. */
  play(file: string): Promise<void>;
}
