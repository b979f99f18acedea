import type { RestoredPhotos } from "../restoredPhotos";

/** `restore` hands a picture to the listeners, or keeps it until one is added, as the app plugin does. */
export class FakeRestoredPhotos implements RestoredPhotos {
  private readonly listeners: Array<(picture: Promise<string>) => void> = [];
  private kept: Promise<string>[] = [];

  onPhoto(listener: (picture: Promise<string>) => void): void {
    this.listeners.push(listener);
    for (const picture of this.kept.splice(0)) listener(picture);
  }

  restore(photo: string | Error): void {
    const picture = photo instanceof Error ? Promise.reject(photo) : Promise.resolve(photo);
    // Handled by whoever listens; unhandled here would fail a test that keeps it.
    picture.catch(() => {});
    if (this.listeners.length === 0) this.kept.push(picture);
    for (const listener of this.listeners) listener(picture);
  }
}
