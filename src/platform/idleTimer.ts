/** Reports idleness after a time without user input; input restarts the count. */
export interface IdleTimer {
  start(timeoutMs: number, onIdle: () => void): void;
  /** A fresh count from now. */
  restart(): void;
}
