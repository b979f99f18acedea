import { readFileSync } from "node:fs";

/** Assumed where the limit cannot be read: the usual soft limit. */
const FALLBACK_LIMIT = 1024;

/** The process's own limit of open descriptors (its soft limit), read once at start. */
export function descriptorLimit(limits = "/proc/self/limits"): number {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync(limits, "utf8"));
    const soft = line?.[1];
    if (soft === "unlimited") return 1 << 20;
    const value = Number(soft);
    return Number.isInteger(value) && value > 0 ? value : FALLBACK_LIMIT;
  } catch {
    return FALLBACK_LIMIT;
  }
}

/**
 * The sockets the services take at once: a fifth of the descriptors, and 64 more, stay for what
 * the open connections need besides their sockets (files being sent, uploads on their way to
 * disk, the service's own files), so that a flood of new sockets finds the door shut before the
 * process runs out.
 */
export function socketBudget(limit: number): number {
  return Math.max(16, Math.floor(limit * 0.8) - 64);
}
