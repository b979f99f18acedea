export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

/**
 * How long to wait before retry number `attempt` (0 for the first): doubling from 1 s to 30 s, each
 * spread by a quarter either way so that many clients cut off together do not come back together.
 */
export function retryDelayMs(attempt: number, random: () => number): number {
  const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
  const spread = base * (0.75 + 0.5 * random());
  return Math.round(Math.min(LAST_RETRY_MS, Math.max(FIRST_RETRY_MS, spread)));
}
