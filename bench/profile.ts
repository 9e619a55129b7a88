// Where a page's main thread spends its frames: a trace of a battle scene (or
// of its sprite floor) summed by event, each event's own time without what
// ran inside it, and the script's hottest functions from the CPU profiler.
// `npx tsx bench/profile.ts SCENE SIZE [floor]`, e.g. `battle 390x844@2`.
import type { Browser, Page } from "playwright-core";
import { withGame } from "./browser";
import { openFloor, spriteFloorPage } from "./floors";
import { START_CLOCK } from "./instruments";
import { drawsPerFrame, openScene, SIZES, type SceneName } from "./scenes";

/**
 * Times in a trace are microseconds: `ts` is the start, `dur` the wall time and `tdur` the
 * thread's CPU time. Only events with `ph` "X" are summed here; `args.name` is read only to find
 * the thread's name.
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tdur?: number; pid: number; tid: number; args?: { name?: string } }

/**
 * PROFILE_CATEGORIES replaces the whole default list and is split on commas without trimming. Both
 * the scene trace and the start trace use it.
 */
const CATEGORIES = process.env.PROFILE_CATEGORIES?.split(",") ?? ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "cc", "gpu", "toplevel", "v8"];

/**
 * A running count, so callers take the difference of two reads. The page must have a frame clock
 * installed that sets `__frames`.
 */
async function frames(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __frames: number }).__frames);
}

/** Self time by event name on the page's main thread, per frame. */
async function traceSelf(browser: Browser, page: Page, ms: number): Promise<void> {
  const f0 = await frames(page);
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(ms);
  const buffer = await browser.stopTracing();
  // At least 1, so a page that drew no frame in the window does not divide by zero.
  const n = Math.max(1, (await frames(page)) - f0);
  const events = (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  // The trace covers several processes, and a thread id means little without its process, so
  // threads are matched on the pair.
  const mains = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  // Parents must come before what ran inside them for the stack below to work: earlier start
  // first, and on an equal start the longer event first.
  const list = events.filter((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // The events still open at the current point, outermost first, each with the summed time of its
  // direct children. An event of 10 ms holding one of 4 ms, which holds one of 1 ms, gives self
  // times of 6, 3 and 1, which add up to 10 again.
  const stack: { e: TraceEvent; child: number }[] = [];
  // Pops every event that has ended by `upTo` and books its self time. One that ends exactly at
  // `upTo` is closed too, so the event starting there becomes its sibling and not its child.
  const close = (upTo: number) => {
    while (stack.length > 0) {
      const top = stack[stack.length - 1] as { e: TraceEvent; child: number };
      if (top.e.ts + (top.e.dur ?? 0) > upTo) break;
      stack.pop();
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + (top.e.dur ?? 0) - top.child);
    }
  };
  let top = 0;
  let cpu = 0;
  for (const e of list) {
    close(e.ts);
    // Only the direct parent is charged, since its own duration is already charged to the event
    // above it. Events without a parent make up the wall and CPU totals, so nothing is counted
    // twice there.
    const parent = stack[stack.length - 1];
    if (parent) parent.child += e.dur ?? 0;
    else {
      top += e.dur ?? 0;
      cpu += e.tdur ?? 0;
    }
    // Totals include nested time: an event inside another of the same name adds to that name
    // twice, so totals can exceed the traced time where self times do not.
    total.set(e.name, (total.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push({ e, child: 0 });
  }
  // No later event is left to close the last ones, so this empties the stack; without it their
  // self time would be missing.
  close(Infinity);
  console.log(`main thread over ${n} frames: ${(top / 1000 / n).toFixed(3)} ms a frame in top-level events, ${(cpu / 1000 / n).toFixed(3)} ms of it on the CPU`);
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [name, us] of rows) console.log(`  ${name.padEnd(52)} self ${(us / 1000 / n).toFixed(3).padStart(7)} ms   total ${((total.get(name) ?? 0) / 1000 / n).toFixed(3).padStart(7)} ms`);
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }

/**
 * Samples the page's script for `ms` milliseconds. Each sample names the call-tree node that was
 * running, so counting samples per node gives self time, and walking up from it gives inclusive
 * time.
 */
async function cpuProfile(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  // In microseconds. The 0.1 ms per sample in the inclusive figure below relies on this value, so
  // the two change together.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await page.waitForTimeout(ms);
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: ProfileNode[]; samples: number[] } };
  const byFn = new Map<string, number>();
  const hits = new Map<number, number>();
  for (const s of profile.samples) hits.set(s, (hits.get(s) ?? 0) + 1);
  for (const node of profile.nodes) {
    const f = node.callFrame;
    // A function reached by several call paths has a node for each; this key merges them. The
    // profiler's line numbers start at 0.
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    byFn.set(key, (byFn.get(key) ?? 0) + (hits.get(node.id) ?? 0));
  }
  const all = profile.samples.length;
  // Inclusive shares of the named functions (PROFILE_INCLUSIVE=a,b): their own time and all they called.
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are turned round to let a sample be followed up
  // to the root.
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const name of (process.env.PROFILE_INCLUSIVE ?? "").split(",").filter(Boolean)) {
    let n = 0;
    for (const s of profile.samples) {
      // Stops at the first match, so a recursive function counts once per sample however often it
      // is on the stack.
      for (let id: number | undefined = s; id !== undefined; id = parent.get(id)) {
        if (byId.get(id)?.callFrame.functionName === name) {
          n++;
          break;
        }
      }
    }
    // With 3000 of 30000 samples over 3000 ms: 10 %, or 300 ms in 3 s, which is 100 ms a second
    // and 1.667 ms for each of 60 frames.
    console.log(`  inclusive ${name}: ${(100 * n / all).toFixed(2)} % of samples, ${(n * 0.1 / (ms / 1000) / 60).toFixed(3)} ms a frame at 60 fps`);
  }
  console.log(`script self time, share of ${all} samples:`);
  for (const [k, v] of [...byFn.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(100 * v / all).toFixed(1).padStart(5)} %  ${k}`);
}

/** The start of a fresh game, traced from navigation to its first frame, and the script's hottest functions over it. */
async function profileStart(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(START_CLOCK);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
  // Tracing and the profiler both start before the navigation, so the load's first scripts are in
  // them.
  await browser.startTracing(page, { categories: CATEGORIES });
  await cdp.send("Profiler.start");
  await page.goto(url);
  // The start clock sets `__firstFrame` to -1 until the first frame is seen.
  await page.waitForFunction(() => (window as unknown as { __firstFrame: number }).__firstFrame >= 0);
  const first = await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const buffer = await browser.stopTracing();
  console.log(`first frame at ${first.toFixed(1)} ms`);
  const events = (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  // Trace timestamps have an origin of their own, so the earliest request sent serves as zero for
  // the printed times.
  const nav = events.filter((e) => e.name === "ResourceSendRequest").sort((a, b) => a.ts - b.ts)[0];
  const t0 = nav?.ts ?? 0;
  // Keeps events longer than 0.3 ms that start no later than 50 ms after the first frame: for a
  // first frame at 400 ms, up to 450,000 µs.
  const top = events.filter((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`) && e.ts >= t0 && e.ts - t0 < first * 1000 + 50_000 && (e.dur ?? 0) > 300)
    .sort((a, b) => a.ts - b.ts);
  const shown = new Set(["RunTask", "v8.compileModule", "v8.evaluateModule", "EvaluateScript", "FunctionCall", "FireAnimationFrame", "ParseHTML", "UpdateLayoutTree", "Layout", "Paint", "TimerFire", "v8.compile", "ParseAuthorStyleSheet", "XHRReadyStateChange", "ResourceReceiveResponse", "DoUpdateLayers", "LayerTreeHost::DoUpdateLayers", "V8.GC_MC", "MajorGC", "MinorGC", "EventDispatch", "v8.run"]);
  for (const e of top.filter((x) => shown.has(x.name))) console.log(`  at ${((e.ts - t0) / 1000).toFixed(1).padStart(6)} ms  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${e.name} ${e.name === "Layout" || e.name === "EvaluateScript" || e.name === "FunctionCall" ? JSON.stringify(e.args).slice(0, 300) : ""}`);
  // What ran inside the longest layout, by name, each event's time without its children's.
  const longest = top.filter((e) => e.name === "Layout").sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (longest) {
    // Taken from the full event list, not from `top`, so events under 0.3 ms count here as well.
    const inside = events.filter((e) => e.ph === "X" && e.pid === longest.pid && e.tid === longest.tid && e.ts >= longest.ts && e.ts + (e.dur ?? 0) <= longest.ts + (longest.dur ?? 0) && e !== longest);
    const names = new Map<string, number>();
    for (const e of inside) names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0));
    console.log(`inside the longest layout (${((longest.dur ?? 0) / 1000).toFixed(1)} ms), total time by name:`);
    for (const [k, v] of [...names.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${(v / 1000).toFixed(2).padStart(7)} ms  ${k}`);
  }
  const hits = new Map<number, number>();
  for (const s of profile.samples) hits.set(s, (hits.get(s) ?? 0) + 1);
  const byFn = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    // One sample stands for 0.05 ms, matching the 50 µs interval set above: 200 hits are 10 ms.
    byFn.set(key, (byFn.get(key) ?? 0) + (hits.get(node.id) ?? 0) * 0.05);
  }
  console.log("script self time, ms:");
  for (const [k, v] of [...byFn.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${v.toFixed(2).padStart(7)}  ${k}`);
  await context.close();
}

const [sceneArg = "battle", sizeArg = "390x844@2", which = "game"] = process.argv.slice(2);
// "start" is no scene: it needs a page not yet loaded, so it runs by itself and exits before the
// scene code.
if (sceneArg === "start") {
  await withGame(process.env.BENCH_DIST ?? "dist", (browser, url) => profileStart(browser, url));
  process.exit(0);
}
/**
 * An unknown size falls back to the first entry without a word; the printed line shows the size
 * really used.
 */
const size = SIZES.find((s) => s.name === sizeArg) ?? (SIZES[0] as (typeof SIZES)[number]);
await withGame(process.env.BENCH_DIST ?? "dist", async (browser, url) => {
  const opened = await openScene(browser, { url, scene: sceneArg as SceneName, size, init: process.env.PROFILE_INIT });
  if (process.env.PROFILE_AFTER) await opened.page.evaluate(process.env.PROFILE_AFTER);
  // This also takes the draw counter out of the page, so it has to run before the trace or the
  // counting would be timed too.
  const draws = await drawsPerFrame(opened.page, 60);
  console.log(`${sceneArg} at ${size.name}: ${draws.toFixed(1)} draws a frame, canvas ${JSON.stringify(opened.canvas)}`);
  if (which === "floor") {
    // The game is closed first so that it does not run beside the floor. Its canvas box and draw
    // count are plain values and outlive the page.
    await opened.close();
    const floor = await openFloor(browser, size, spriteFloorPage(opened.canvas, draws, size.dpr));
    await traceSelf(browser, floor.page, 3000);
    await floor.close();
    return;
  }
  await traceSelf(browser, opened.page, 3000);
  // Runs after the trace has ended, which keeps the profiler's sampling cost out of the traced
  // times.
  if (!process.env.PROFILE_NO_CPU) await cpuProfile(opened.page, 3000);
  await opened.close();
});
