/** The phone's back key. */
export interface BackKey {
  onPress(handler: () => void): void;
}
