import type { Bilingual } from "../../core/texts";
import { type Camera, CameraError } from "../../platform/camera";
import type { SettingsStore } from "../../platform/settingsStore";

/** Kept on the device while the camera is open: the system may end the app before the picture comes back. */
export const OPEN_REQUEST_KEY = "evidenceRequestOpen";

export const CameraText = {
  failed: [
    "The photo could not be taken. Please try again.",
    "Não foi possível tirar a foto. Tente novamente.",
  ],
  requestOver: [
    "The photo you took came back after its request had ended, so it was not added.",
    "A foto que você tirou voltou depois que o pedido terminou e não foi adicionada.",
  ],
} as const satisfies Record<string, Bilingual>;

export interface CameraReturnDeps {
  camera: Camera;
  store: SettingsStore;
  /** Items that may still be added to the open request; 0 when none is open. */
  remaining(): number;
  /** The request that asked for a photo is open again, with this many slots. */
  reopen(remaining: number): void;
  add(photo: string): void;
  notify(text: Bilingual): void;
}

/**
 * The camera as the evidence queue uses it: a failure is said, and a photo that comes back after the
 * system ended the app lands in the request that asked for it, or the user hears why it did not.
 */
export function cameraReturn(deps: CameraReturnDeps): {
  camera: Camera;
  restored(picture: Promise<string>): void;
} {
  const { store } = deps;
  const forget = () => {
    try {
      store.set(OPEN_REQUEST_KEY, "");
    } catch {
      // Nothing kept, nothing to forget.
    }
  };
  const camera: Camera = {
    async getPicture() {
      try {
        store.set(OPEN_REQUEST_KEY, String(deps.remaining()));
      } catch {
        // Without storage a restored photo finds no request; the user is told then.
      }
      try {
        return await deps.camera.getPicture();
      } catch (error) {
        if (error instanceof CameraError && error.failure === "failed") deps.notify(CameraText.failed);
        throw error;
      } finally {
        forget();
      }
    },
  };
  const restored = (picture: Promise<string>) => {
    let kept = 0;
    try {
      kept = Number(store.get(OPEN_REQUEST_KEY) ?? "") || 0;
    } catch {
      kept = 0;
    }
    forget();
    picture.then(
      (photo) => {
        if (deps.remaining() <= 0 && kept <= 0) return deps.notify(CameraText.requestOver);
        if (deps.remaining() <= 0) deps.reopen(kept);
        deps.add(photo);
      },
      (error: unknown) => {
        if (!(error instanceof CameraError && error.failure === "cancelled")) deps.notify(CameraText.failed);
      },
    );
  };
  return { camera, restored };
}
