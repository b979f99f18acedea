/** A plugin call as Capacitor's bridge posts it to the native side. */
export interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The native side's answer: a result, a rejection, or nothing (listeners and fire-and-forget calls). */
export type Answer = { data?: unknown } | { error: { message: string; code?: string } } | "none";
