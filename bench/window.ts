// One measured window of a page: main-thread time per frame and the layouts
// the browser ran, from its own counters, and the frames' cadence from the
// page's own clock (FRAME_CLOCK).
import type { Browser, CDPSession, Page } from "playwright-core";

export interface WindowFigures {
  /** Main-thread task time per frame, ms. */
  mainMs: number;
  /** Frames per second over the window. */
  fps: number;
  /** 95th percentile of the intervals between frames, ms. */
  p95Ms: number;
  /** Share of the intervals longer than 20 ms. */
  over20: number;
  /** Layouts per second, and layout time per frame, ms. */
  layoutsPerS: number;
  layoutMs: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);

/** Measures the next `count` frames of the page. */
export async function measureWindow(page: Page, count: number, cdp?: CDPSession): Promise<WindowFigures> {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send("Performance.enable");
  await page.evaluate(() => {
    const w = window as unknown as { __stamps: number[]; __keepStamps: boolean };
    w.__stamps = [];
    w.__keepStamps = true;
  });
  const m0 = await metrics(session);
  const f0 = await frames(page);
  await page.waitForFunction((n) => (window as unknown as { __frames: number }).__frames >= n, f0 + count, { timeout: 180_000 });
  const m1 = await metrics(session);
  const f1 = await frames(page);
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __stamps: number[]; __keepStamps: boolean };
    w.__keepStamps = false;
    return w.__stamps;
  });
  if (!cdp) await session.detach();
  const n = Math.max(1, f1 - f0);
  const intervals = stamps.slice(1).map((t, i) => t - (stamps[i] as number)).sort((a, b) => a - b);
  const span = stamps.length > 1 ? (stamps[stamps.length - 1] as number) - (stamps[0] as number) : 0;
  const d = (name: string) => (m1[name] ?? 0) - (m0[name] ?? 0);
  return {
    mainMs: (d("TaskDuration") * 1000) / n,
    fps: span > 0 ? (intervals.length * 1000) / span : 0,
    p95Ms: intervals[Math.min(intervals.length - 1, Math.floor(0.95 * intervals.length))] ?? 0,
    over20: intervals.length > 0 ? intervals.filter((x) => x > 20).length / intervals.length : 0,
    layoutsPerS: span > 0 ? (d("LayoutCount") * 1000) / span : 0,
    layoutMs: (d("LayoutDuration") * 1000) / n,
  };
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }

/** Script that runs inside a frame or a task: a layout or style pass inside one was forced by it. */
const SCRIPT = new Set(["FireAnimationFrame", "FunctionCall", "TimerFire", "EventDispatch", "EvaluateScript", "v8.callFunction"]);

export interface LayoutTrace {
  /** Layouts per second, and those of them forced by script. */
  layoutsPerS: number;
  forcedPerS: number;
  /** Style recalculations forced by script, per second. */
  forcedStylePerS: number;
}

/**
 * Traces the page for `ms` and counts layouts on its main thread: a layout
 * nested inside script (a frame callback, a timer, an event) was forced by a
 * read of layout, one in the browser's own rendering step was not.
 */
export async function traceLayouts(browser: Browser, page: Page, ms: number): Promise<LayoutTrace> {
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await page.waitForTimeout(ms);
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const mains = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  // Complete events only: the timeline writes these as "X" with a duration.
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key) || e.ph !== "X") continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let layouts = 0;
  let forced = 0;
  let forcedStyle = 0;
  let first = Infinity;
  let last = -Infinity;
  for (const list of byThread.values()) {
    const scripts = list.filter((e) => SCRIPT.has(e.name));
    const inside = (e: TraceEvent) => scripts.some((s) => s.ts <= e.ts && e.ts + (e.dur ?? 0) <= s.ts + (s.dur ?? 0));
    for (const e of list) {
      first = Math.min(first, e.ts);
      last = Math.max(last, e.ts);
      if (e.name === "Layout") {
        layouts++;
        if (inside(e)) forced++;
      } else if (e.name === "UpdateLayoutTree" && inside(e)) forcedStyle++;
    }
  }
  const seconds = Math.max(1e-3, (last - first) / 1e6);
  return { layoutsPerS: layouts / seconds, forcedPerS: forced / seconds, forcedStylePerS: forcedStyle / seconds };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
