/** The moments when a connection that was lost is worth trying again at once. */
export interface Connectivity {
  /** The network came back, or the app (or page) is in front of the user again. */
  onChance(listener: () => void): void;
}
