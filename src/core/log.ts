// Diagnostics for paths the user is not told about; errors are for faults.
export const log = {
  info: (...parts: unknown[]) => console.info("[chatter]", ...parts),
  warn: (...parts: unknown[]) => console.warn("[chatter]", ...parts),
  error: (...parts: unknown[]) => console.error("[chatter]", ...parts),
};
