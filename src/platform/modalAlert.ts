export type AlertIcon = "success" | "error" | "warning" | "info";

export interface AlertContent {
  title: string;
  text: string;
  icon: AlertIcon;
  confirmButton: boolean;
}

/** Shows a modal alert and returns at once; nothing waits for the user. */
export interface ModalAlert {
  show(alert: AlertContent): void;
}
