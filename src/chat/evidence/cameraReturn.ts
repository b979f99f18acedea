import type { Bilingual } from "../../core/texts";
import { type Camera, CameraError } from "../../platform/camera";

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
  /** Items that may still be added to the open request; 0 when none is open. */
  remaining(): number;
  add(photo: string): void;
  notify(text: Bilingual): void;
}

/**
 * The camera as the evidence queue uses it: a failure is said, and a photo that comes back after the
 * system ended the app lands in the request that asked for it (kept on the device and open again by
 * then), or the user hears why it did not.
 */
export function cameraReturn(deps: CameraReturnDeps): {
  camera: Camera;
  restored(picture: Promise<string>): void;
} {
  const camera: Camera = {
    async getPicture() {
      try {
        return await deps.camera.getPicture();
      } catch (error) {
        if (error instanceof CameraError && error.failure === "failed") deps.notify(CameraText.failed);
        throw error;
      }
    },
  };
  const restored = (picture: Promise<string>) => {
    picture.then(
      (photo) => {
        if (deps.remaining() <= 0) return deps.notify(CameraText.requestOver);
        deps.add(photo);
      },
      (error: unknown) => {
        if (!(error instanceof CameraError && error.failure === "cancelled")) deps.notify(CameraText.failed);
      },
    );
  };
  return { camera, restored };
}
