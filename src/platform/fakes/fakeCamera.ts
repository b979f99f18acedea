import type { Camera } from "../camera";

interface Pending {
  resolve(photo: string): void;
  reject(error: Error): void;
}

/** The test decides each picture: `take` delivers one, `cancel` leaves the camera without one. */
export class FakeCamera implements Camera {
  opened = 0;
  private pending: Pending | undefined;

  getPicture(): Promise<string> {
    this.opened++;
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  take(photo: string): void {
    this.settle().resolve(photo);
  }

  cancel(message = "User cancelled photos app"): void {
    this.settle().reject(new Error(message));
  }

  fail(error: Error): void {
    this.settle().reject(error);
  }

  private settle(): Pending {
    const pending = this.pending;
    if (!pending) throw new Error("the camera is not open");
    this.pending = undefined;
    return pending;
  }
}
