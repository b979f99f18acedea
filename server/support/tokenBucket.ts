/** How fast a client may do something: `burst` at once, then `perSecond` on average. */
export interface Rate {
  perSecond: number;
  burst: number;
}

/** A token bucket: full at the start, refilled as time passes, one token per action. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    now: number,
  ) {
    this.tokens = rate.burst;
    this.at = now;
  }

  /** Takes a token; false when none is left. */
  take(now: number): boolean {
    // On every invocation: the refill is written out here rather than called.
    const elapsed = now - this.at;
    if (elapsed > 0) {
      this.at = now;
      const tokens = this.tokens + (elapsed * this.rate.perSecond) / 1000;
      this.tokens = Math.min(tokens, this.rate.burst);
    }
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** How long until the next token. */
  msUntilToken(now: number): number {
    this.refill(now);
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) * 1000) / this.rate.perSecond);
  }

  /** Full again, as if new. */
  refillAll(now: number): void {
    this.tokens = this.rate.burst;
    this.at = now;
  }

  /** True when the bucket would be full now: forgetting it changes nothing. */
  full(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.rate.burst;
  }

  private refill(now: number): void {
    const elapsed = now - this.at;
    if (elapsed <= 0) return;
    this.at = now;
    this.tokens = Math.min(this.rate.burst, this.tokens + (elapsed * this.rate.perSecond) / 1000);
  }
}
