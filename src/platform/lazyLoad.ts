/** A module loaded on first use and kept; a load that failed (offline, say) is tried again on the next use. */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

interface IdleWindow {
  requestIdleCallback?(task: () => void, options?: { timeout: number }): number;
  requestAnimationFrame?(task: () => void): number;
  setTimeout(task: () => void, ms: number): number;
}

/**
 * Runs `task` once the page has nothing else to do, or after `longestMs` at the latest; a browser
 * that cannot say when it is idle runs it after `otherwiseMs`.
 */
export function whenIdle(
  task: () => void,
  { longestMs, otherwiseMs }: { longestMs: number; otherwiseMs: number },
  win: IdleWindow = window,
): void {
  if (win.requestIdleCallback) win.requestIdleCallback(task, { timeout: longestMs });
  else win.setTimeout(task, otherwiseMs);
}

/** Starts the loads once the page has nothing else to do, so that a first tap finds them done. */
export function prefetchWhenIdle(
  loads: ReadonlyArray<() => Promise<unknown>>,
  win: IdleWindow = window,
): void {
  whenIdle(
    () => {
      for (const load of loads) load().catch(() => undefined);
    },
    { longestMs: 5000, otherwiseMs: 1000 },
    win,
  );
}

/** As `prefetchWhenIdle`, once the frame being drawn now is on the screen. */
export function prefetchAfterPaint(
  loads: ReadonlyArray<() => Promise<unknown>>,
  win: IdleWindow = window,
): void {
  const idle = () => prefetchWhenIdle(loads, win);
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  if (win.requestAnimationFrame) win.requestAnimationFrame(() => win.setTimeout(idle, 0));
  else win.setTimeout(idle, 0);
}

type Method = (...args: never[]) => Promise<unknown>;

/**
 * An object whose methods load it on their first call. The loaded object is picked out of what
 * `load` resolves to, never resolved itself: a plugin of the native bridge would pass for a promise.
 */
export function lazyMethods<M, T, K extends keyof T>(
  load: () => Promise<M>,
  pick: (loaded: M) => T,
  methods: readonly K[],
): Pick<T, K> {
  const lazy: Partial<Pick<T, K>> = {};
  for (const name of methods) {
    const call = (...args: never[]) =>
      load().then((loaded) => {
        const target = pick(loaded);
        return (target[name] as Method).apply(target, args);
      });
    lazy[name] = call as T[K];
  }
  return lazy as Pick<T, K>;
}

/** A part whose code loads on first need; `K` names the kinds of action a caller asks after. */
export interface FirstNeed<T, K extends string = never> {
  /** The part once loaded. */
  readonly part: T | undefined;
  /** At once once the part is there; until then the action waits for it, in order with the others. */
  run(action: (part: T) => void, kind?: K): void;
  /** An action of this kind waits for the part. */
  waits(kind: K): boolean;
  /** Loads it ahead of need; a failure here is no one's to hear. */
  prefetch(): Promise<T>;
}

/**
 * `failed` hears of a load that failed while actions waited, and says whether they wait on for the
 * next try (on the next action) or are dropped.
 */
export function onFirstNeed<T, K extends string = never>(
  load: () => Promise<T>,
  failed: (error: unknown) => "keep" | "drop",
): FirstNeed<T, K> {
  let part: T | undefined;
  const waiting: Array<{ action: (part: T) => void; kind: K | undefined }> = [];
  const get = lazyLoad(() =>
    load().then((loaded) => {
      part = loaded;
      for (const { action } of waiting.splice(0)) action(loaded);
      return loaded;
    }),
  );
  // Each try is heard of once, however many actions wait for it.
  let watched: Promise<T> | undefined;
  return {
    get part() {
      return part;
    },
    run(action, kind) {
      if (part !== undefined) return action(part);
      waiting.push({ action, kind });
      const attempt = get();
      if (attempt === watched) return;
      watched = attempt;
      attempt.catch((error: unknown) => {
        if (waiting.length > 0 && failed(error) === "drop") waiting.length = 0;
      });
    },
    waits: (kind) => waiting.some((waiter) => waiter.kind === kind),
    prefetch: get,
  };
}
