import type { BackKey } from "../backKey";
import type { AlertContent, ModalAlert } from "../modalAlert";
import type { NativeBridge } from "../nativeBridge";
import type { AppNavigation, AppPage } from "../navigation";

export class FakeAlert implements ModalAlert {
  readonly shown: AlertContent[] = [];

  show(alert: AlertContent): void {
    this.shown.push(alert);
  }
}

export class FakeNativeBridge implements NativeBridge {
  constructor(public version = 34) {}

  androidApiLevel(): number {
    return this.version;
  }
}

export class FakeNavigation implements AppNavigation {
  readonly opened: Array<{ page: AppPage; query?: string }> = [];
  readonly external: string[] = [];
  left = 0;

  openPage(page: AppPage, query?: string): void {
    this.opened.push(query === undefined ? { page } : { page, query });
  }

  openExternal(url: string): void {
    this.external.push(url);
  }

  leaveApp(): void {
    this.left++;
  }
}

export class FakeBackKey implements BackKey {
  private handler: () => void = () => {};

  onPress(handler: () => void): void {
    this.handler = handler;
  }

  press(): void {
    this.handler();
  }
}
