// The network section of the page bench: each figure beside the plain baseline page measured the
// same way in the same run, and beside the floor where there is one (the baseline page's load plus
// the round trips the greeting must wait for, plus the assistant's think time). Runs interleave.
import type { Page } from "@playwright/test";
import {
  BASELINE_SEND,
  type Bench,
  emulate,
  FOUR_G,
  forgetKept,
  markAt,
  median,
  type NetworkProfile,
  newPage,
  ROUND_TRIPS,
  SLOW_3G,
  signedIn,
  startBench,
  type Transfer,
  transferredBy,
} from "./networkLoad";

const TAPS = 8;
const KEPT = 500;
const HUB_CLIENT = /^assets\/(hub|signalrHub)-/;

interface TapRun {
  questionInViewMs: number;
  replyInViewMs: number;
  /** The longest animation frame from the tap to its question in view. */
  longestFrameMs: number;
}

interface Run {
  baseline: { repeat4g: number; repeat3g: number; first3g: number; tapMs: number; replyMs: number };
  repeat4g: number;
  repeat3g: number;
  kept4g: number;
  keptDrawn: number;
  taps: TapRun[];
  startPage: { firstScreenMs: number; transfer: Transfer };
  chatFirst: { greetingMs: number; transfer: Transfer };
}

async function baselineLoad(bench: Bench, profile: NetworkProfile, firstVisit: boolean): Promise<number> {
  const { context, page, cdp } = await newPage(bench, { cacheDisabled: firstVisit });
  const url = `${bench.baselineOrigin}/baseline.html`;
  if (!firstVisit) await page.goto(url);
  await emulate(cdp, bench, profile);
  await page.goto(url, { waitUntil: "load" });
  const ms = await page.evaluate(
    () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
  );
  await context.close();
  return ms;
}

const watch = (page: Page, word: string) =>
  page.evaluate((w) => (window as unknown as { __net: { watched: string[] } }).__net.watched.push(w), word);
const inView = (page: Page, key: string) =>
  page
    .waitForFunction((k) => k in (window as unknown as { __net: NetState }).__net.inView, key, {
      timeout: 30_000,
    })
    .then(() => page.evaluate((k) => (window as unknown as { __net: NetState }).__net.inView[k] ?? 0, key));

interface NetState {
  frames: Array<{ at: number; data: string }>;
  inView: Record<string, number>;
  taps: number[];
  longFrames: Array<{ at: number; ms: number }>;
}
const netState = (page: Page) => page.evaluate(() => (window as unknown as { __net: NetState }).__net);

async function chatTaps(page: Page): Promise<TapRun[]> {
  const runs: TapRun[] = [];
  for (let k = 0; k < TAPS; k++) {
    const word = `tap${k}word`;
    await watch(page, word);
    await page.fill("#txtQuestion", `#echo ${word}`);
    await page.click("#btnSend");
    const question = await inView(page, `${word}:user`);
    const reply = await inView(page, `${word}:reply`);
    const state = await netState(page);
    const tap = state.taps.at(-1) ?? Number.NaN;
    const arrived = state.frames.find(({ data }) => data.includes(word))?.at ?? Number.NaN;
    const frames = state.longFrames.filter(({ at, ms }) => at + ms >= tap && at <= question);
    runs.push({
      questionInViewMs: question - tap,
      replyInViewMs: reply - arrived,
      longestFrameMs: Math.max(0, ...frames.map(({ ms }) => ms)),
    });
    await page.waitForTimeout(200);
  }
  return runs;
}

async function baselineTaps(bench: Bench): Promise<{ tapMs: number; replyMs: number }> {
  const { context, page, cdp } = await newPage(bench);
  await context.addInitScript(BASELINE_SEND);
  await emulate(cdp, bench, FOUR_G);
  await page.goto(`${bench.baselineOrigin}/baseline.html`);
  const taps: number[] = [];
  const replies: number[] = [];
  for (let k = 0; k < TAPS; k++) {
    const word = `tap${k}word`;
    await watch(page, word);
    await page.fill("#txtQuestion", word);
    await page.click("#btnSend");
    const shown = await inView(page, `${word}:reply`);
    taps.push(shown - ((await netState(page)).taps.at(-1) ?? Number.NaN));
    const answer = `reply${k}word`;
    await watch(page, answer);
    const pushed = await page.evaluate((w) => {
      const at = performance.now();
      (window as unknown as { __bench: { pushReply(text: string): void } }).__bench.pushReply(w);
      return at;
    }, answer);
    replies.push((await inView(page, `${answer}:reply`)) - pushed);
    await page.waitForTimeout(200);
  }
  await context.close();
  return { tapMs: median(taps), replyMs: median(replies) };
}

/** The chat page's repeat visits, its files served by the installed web app as the phone's are local. */
async function chatRepeatVisits(bench: Bench) {
  const { context, page, cdp } = await newPage(bench, { serviceWorkers: "allow" });
  const url = await signedIn(bench, page, cdp);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const visit = async (profile: NetworkProfile, keep: boolean) => {
    if (!keep) await forgetKept(bench, page);
    await emulate(cdp, bench, profile);
    await page.goto(url);
    const at = await markAt(page, "greeting");
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error("the repeat visit was not served by the installed app");
    }
    return at;
  };
  const repeat4g = await visit(FOUR_G, false);
  const taps = await chatTaps(page);
  await emulate(cdp, bench, null);
  const repeat3g = await visit(SLOW_3G, false);
  await emulate(cdp, bench, null);
  await page.fill("#txtQuestion", `#burst ${KEPT - 1} A reply kept from before`);
  await page.click("#btnSend");
  await page.waitForFunction((n) => document.querySelectorAll(".chat-message").length >= n, KEPT + 1);
  // Past the kept history's write delay.
  await page.waitForTimeout(1500);
  const kept4g = await visit(FOUR_G, true);
  const keptDrawn = await page.evaluate(() => document.querySelectorAll("#pnlHistory .chat-message").length);
  await context.close();
  return { repeat4g, repeat3g, kept4g, keptDrawn, taps };
}

async function startPageFirstVisit(bench: Bench, profile: NetworkProfile) {
  const { context, page, cdp } = await newPage(bench, { cacheDisabled: true });
  await emulate(cdp, bench, profile);
  await page.goto(bench.proxy.origin);
  const firstScreenMs = await markAt(page, "first-screen");
  const transfer = await transferredBy(page, firstScreenMs, bench.site);
  await context.close();
  return { firstScreenMs, transfer };
}

async function chatFirstVisit(bench: Bench, profile: NetworkProfile) {
  const { context, page, cdp } = await newPage(bench);
  const url = await signedIn(bench, page, cdp);
  await forgetKept(bench, page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await emulate(cdp, bench, profile);
  await page.goto(url);
  const greetingMs = await markAt(page, "greeting");
  const transfer = await transferredBy(page, greetingMs, bench.site);
  await context.close();
  return { greetingMs, transfer };
}

export interface NetworkFigures {
  runs: Run[];
  thinkMs: number;
}

export async function measureNetwork(site: string, peers: string, runs: number): Promise<NetworkFigures> {
  const bench = await startBench(site, peers);
  try {
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const baseline = {
        repeat4g: await baselineLoad(bench, FOUR_G, false),
        repeat3g: await baselineLoad(bench, SLOW_3G, false),
        first3g: await baselineLoad(bench, SLOW_3G, true),
        ...(await baselineTaps(bench)),
      };
      const repeat = await chatRepeatVisits(bench);
      const startPage = await startPageFirstVisit(bench, SLOW_3G);
      const chatFirst = await chatFirstVisit(bench, SLOW_3G);
      all.push({ baseline, ...repeat, startPage, chatFirst });
    }
    return { runs: all, thinkMs: bench.demo.config.assistant.thinkMs };
  } finally {
    await bench.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const x = (ratio: number) => `${ratio.toFixed(2)}x`;

export function printNetwork({ runs, thinkMs }: NetworkFigures): void {
  const of = (pick: (run: Run) => number) => median(runs.map(pick));
  const floor = (baseline: number, profile: NetworkProfile) =>
    baseline + ROUND_TRIPS * profile.rttMs + thinkMs;
  console.log(
    `network: Chromium at ${4}x CPU, emulated network, WebSocket frames held half the round trip; medians of ${runs.length} interleaved runs`,
  );
  for (const [profile, chat, base, target] of [
    [FOUR_G, of((r) => r.repeat4g), of((r) => r.baseline.repeat4g), ""],
    [SLOW_3G, of((r) => r.repeat3g), of((r) => r.baseline.repeat3g), " (target <= 1.5x)"],
  ] as const) {
    const least = floor(base, profile);
    console.log(
      `  chat page, repeat visit, ${profile.name}: greeting with the box open at ${ms(chat)}; floor ${ms(least)} ` +
        `(baseline page ${ms(base)} + ${ROUND_TRIPS} x ${profile.rttMs} ms + think ${thinkMs} ms): ${x(chat / least)}${target}`,
    );
  }
  const kept = of((r) => r.kept4g);
  const none = of((r) => r.repeat4g);
  console.log(
    `  with ${of((r) => r.keptDrawn) - 1} kept bubbles drawn, 4G: greeting at ${ms(kept)} against ${ms(none)} with none: ` +
      `${x(kept / none)} (target <= 1.1x)`,
  );
  const first = of((r) => r.chatFirst.greetingMs);
  const wire = of((r) => r.chatFirst.transfer.wireBytes);
  const body = of((r) => r.chatFirst.transfer.bodyBytes);
  console.log(
    `  chat page, first visit, slow 3G: greeting at ${ms(first)} (target <= 5000 ms; baseline page ${ms(of((r) => r.baseline.first3g))}); ` +
      `on the wire ${kb(wire)} for ${kb(body)} of files: ${x(wire / body)} (target <= 0.4x of the files sent whole)`,
  );
  const start = of((r) => r.startPage.firstScreenMs);
  const hubBefore = runs.filter((r) =>
    r.startPage.transfer.names.some((name) => HUB_CLIENT.test(name)),
  ).length;
  console.log(
    `  start page, first visit, slow 3G: first screen at ${ms(start)}; scripts and styles before it ` +
      `${kb(of((r) => r.startPage.transfer.gzipCodeBytes))} gzip (target <= 50 KB); on the wire ` +
      `${kb(of((r) => r.startPage.transfer.wireBytes))} for ${kb(of((r) => r.startPage.transfer.bodyBytes))} of files; ` +
      `hub client before it in ${hubBefore} of ${runs.length} runs (target 0)`,
  );
  const taps = runs.flatMap((r) => r.taps);
  const tap = median(runs.map((r) => median(r.taps.map((t) => t.questionInViewMs))));
  const reply = median(runs.map((r) => median(r.taps.map((t) => t.replyInViewMs))));
  const baseTap = of((r) => r.baseline.tapMs);
  const baseReply = of((r) => r.baseline.replyMs);
  console.log(
    `  4G: tap to question in view ${ms(tap)} against ${ms(baseTap)} on the baseline page: ${x(tap / baseTap)}; ` +
      `reply to reply in view ${ms(reply)} against ${ms(baseReply)}: ${x(reply / baseReply)} (target <= 1.3x each)`,
  );
  const frames = taps.map((t) => t.longestFrameMs);
  console.log(
    `  Send tap's longest animation frame: median ${ms(median(frames))}, longest ${ms(Math.max(...frames))}; ` +
      `${frames.filter((f) => f >= 50).length} of ${frames.length} taps with a frame of 50 ms or more (target none)`,
  );
}
