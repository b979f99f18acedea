import type { AlertContent, ModalAlert } from "../modalAlert";

/** Alerts in a native modal dialog, one at a time; later ones wait their turn. */
export class DialogAlert implements ModalAlert {
  private readonly dialog: HTMLDialogElement;
  private readonly titleEl: HTMLElement;
  private readonly textEl: HTMLElement;
  private readonly iconEl: HTMLElement;
  private readonly confirm: HTMLButtonElement;
  private readonly waiting: AlertContent[] = [];
  private returnFocus: HTMLElement | null = null;

  constructor(private readonly doc: Document = document) {
    this.dialog = doc.createElement("dialog");
    this.dialog.className = "alert";
    this.dialog.setAttribute("aria-labelledby", "alertTitle");
    this.dialog.setAttribute("aria-describedby", "alertText");
    this.iconEl = this.part("span", "alert-icon");
    this.iconEl.setAttribute("aria-hidden", "true");
    this.titleEl = this.part("h2", "alert-title", "alertTitle");
    this.textEl = this.part("p", "alert-text", "alertText");
    this.confirm = this.part("button", "alert-confirm") as HTMLButtonElement;
    this.confirm.type = "button";
    this.confirm.textContent = "OK";
    this.confirm.addEventListener("click", () => this.dialog.close());
    this.dialog.addEventListener("close", () => this.closed());
  }

  show(alert: AlertContent): void {
    if (this.dialog.open) {
      this.waiting.push(alert);
      return;
    }
    if (!this.dialog.isConnected) this.doc.body.append(this.dialog);
    this.titleEl.textContent = alert.title;
    this.textEl.textContent = alert.text;
    this.dialog.dataset.icon = alert.icon;
    this.confirm.hidden = !alert.confirmButton;
    if (!this.returnFocus) {
      const active = this.doc.activeElement;
      this.returnFocus = active instanceof HTMLElement && active !== this.doc.body ? active : null;
    }
    this.dialog.showModal();
    (alert.confirmButton ? this.confirm : this.dialog).focus();
  }

  private closed(): void {
    const next = this.waiting.shift();
    if (next) {
      this.show(next);
      return;
    }
    this.returnFocus?.focus();
    this.returnFocus = null;
  }

  private part(tag: string, className: string, id?: string): HTMLElement {
    const el = this.doc.createElement(tag);
    el.className = className;
    if (id) el.id = id;
    this.dialog.append(el);
    return el;
  }
}
