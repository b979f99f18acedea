/** The phone's native part; outside the phone the web build answers as a current system would. */
export interface NativeBridge {
  androidApiLevel(): number;
}
