import { forgetLogin } from "../core/forgetLogin";
import { SettingKey, type Settings } from "../core/settings";
import type { CredentialStore } from "../platform/credentialStore";
import type { AppNavigation } from "../platform/navigation";

export interface Lifecycle {
  onBackKeyDown(): void;
  signOut(): void;
  restart(): void;
  changeLanguage(): void;
}

/** The conversation kept on the device, as the ways off the page leave it. */
export interface KeptConversation {
  /** Writes what is still waiting to be kept. */
  flush(): Promise<void>;
  /** Deletes it, and what else the device keeps for the user. */
  forget(): Promise<void>;
}

/**
 * Ways off the chat page: each clears what decides where the start page's router lands. Sign-out
 * deletes the kept conversation; the others keep it.
 */
export function createLifecycle(
  settings: Settings,
  navigation: AppNavigation,
  credentials: CredentialStore,
  kept: KeptConversation,
): Lifecycle {
  // Neither step rejects; leave all the same if one ever does.
  const after = (step: Promise<unknown>, leave: () => void) => void step.then(leave, leave);
  const toStart = () => navigation.openPage("index");
  return {
    // The app goes to the background at once; the write it starts goes on meanwhile.
    onBackKeyDown() {
      void kept.flush();
      navigation.leaveApp();
    },
    // A signed-out device keeps nothing that logs in: not the name, the password or the mark of a login.
    signOut: () => after(forgetLogin({ settings, credentials, kept }, "signOut"), toStart),
    restart: () => after(kept.flush(), toStart),
    changeLanguage() {
      settings.clear(SettingKey.language);
      after(kept.flush(), toStart);
    },
  };
}

export interface MenuElements {
  button: HTMLButtonElement;
  list: HTMLElement;
  exit: HTMLButtonElement;
  restart: HTMLButtonElement;
  changeLanguage: HTMLButtonElement;
}

/** The header menu: a drop-down that closes on a choice, a tap elsewhere or Escape. */
export function bindMenu(
  elements: MenuElements,
  lifecycle: Pick<Lifecycle, "signOut" | "restart" | "changeLanguage">,
): { toggle(): void } {
  const { button, list } = elements;
  const setOpen = (open: boolean) => {
    list.hidden = !open;
    button.setAttribute("aria-expanded", String(open));
  };
  const toggle = () => setOpen(list.hidden);
  button.addEventListener("click", (event) => {
    event.stopPropagation();
    toggle();
  });
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  elements.exit.addEventListener("click", choose(lifecycle.signOut));
  elements.restart.addEventListener("click", choose(lifecycle.restart));
  elements.changeLanguage.addEventListener("click", choose(lifecycle.changeLanguage));
  const doc = button.ownerDocument;
  doc.addEventListener("click", (event) => {
    if (!list.hidden && !list.contains(event.target as Node)) setOpen(false);
  });
  doc.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !list.hidden) {
      setOpen(false);
      button.focus();
    }
  });
  return { toggle };
}
