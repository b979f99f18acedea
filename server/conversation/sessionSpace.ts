import type { SessionLimits } from "../config.js";

interface AtAddress {
  bytes: number;
  /** Sessions whose connection is open. */
  open: number;
  /** Sessions in all. */
  sessions: number;
}

/** The bytes that sessions hold, per client address and in all, against their limits. */
export class SessionSpace {
  private readonly addresses = new Map<string, AtAddress>();
  total = 0;

  constructor(private readonly limits: () => SessionLimits) {}

  opened(address: string): void {
    const at = this.addresses.get(address);
    if (at) {
      at.open += 1;
      at.sessions += 1;
    } else this.addresses.set(address, { bytes: 0, open: 1, sessions: 1 });
  }

  closed(address: string): void {
    const at = this.addresses.get(address);
    if (at) at.open -= 1;
  }

  removed(address: string, bytes: number, open: boolean): void {
    this.total -= bytes;
    const at = this.addresses.get(address);
    if (!at) return;
    at.bytes -= bytes;
    at.sessions -= 1;
    if (open) at.open -= 1;
    if (at.sessions === 0) this.addresses.delete(address);
  }

  grew(address: string, bytes: number): void {
    this.total += bytes;
    const at = this.addresses.get(address);
    if (at) at.bytes += bytes;
  }

  openAt(address: string): number {
    return this.addresses.get(address)?.open ?? 0;
  }

  /** Room for `more` at the address and in all. */
  fits(address: string, more: number): boolean {
    const limits = this.limits();
    return (
      more <= 0 ||
      (this.total + more <= limits.totalBytes &&
        (this.addresses.get(address)?.bytes ?? 0) + more <= limits.addressBytes)
    );
  }

  overAddress(address: string, more: number): boolean {
    return more > 0 && (this.addresses.get(address)?.bytes ?? 0) + more > this.limits().addressBytes;
  }

  overTotal(more: number): boolean {
    return more > 0 && this.total + more > this.limits().totalBytes;
  }

  clear(): void {
    this.addresses.clear();
    this.total = 0;
  }
}
