// npm run bench: prints the cost of the game's hot paths. It reports, never fails.
import { benchFrame } from "./frame";
import { benchField } from "./field";
import { benchFormulas } from "./formulas";
import { allGameAssets, benchWholeFrame, gameAssets, withGame } from "./browser";
import { benchFrames } from "./frames";
import { benchService } from "./service";
import { FRAME_US, printTable, type BenchRow } from "./timing";

// BENCH_ONLY=scenes,service (a comma list of core, browser, scenes, slow, start, size, service) runs those sections alone.
const only = process.env.BENCH_ONLY;
/**
 * With BENCH_ONLY unset or empty, every section runs. Names must match exactly, so a space after a
 * comma makes that name miss.
 */
const wanted = (section: string) => !only || only.split(",").includes(section);

const rows: BenchRow[] = [];
/**
 * Rows are added only once `fn` has returned, so a suite that throws leaves a skip line and no
 * partial rows, and the next suite still runs. `fn` has to be synchronous: a promise could not be
 * spread here.
 */
const add = (name: string, fn: () => BenchRow[]): void => {
  try {
    rows.push(...fn());
  } catch (e) {
    console.log(`(${name} skipped: ${String(e)})`);
  }
};
if (wanted("core")) {
  add("frame", () => benchFrame().map((r) => ({ ...r, target: "< 20 µs" })));
  add("formulas", benchFormulas);
  add("field", benchField);
  printTable(rows);
}

console.log("");
// These four sections share one `withGame` session. The whole-frame part is chosen here, while
// `benchFrames` gets `wanted` to choose among the rest.
if (wanted("browser") || wanted("scenes") || wanted("slow") || wanted("start")) {
  try {
    const dist = process.env.BENCH_DIST ?? "dist";
    await withGame(dist, async (browser, url) => {
      if (wanted("browser")) {
        const whole = await benchWholeFrame(browser, url, 300);
        // Milliseconds are turned into microseconds first, because FRAME_US is in microseconds.
        const share = (ms: number) => ((ms * 1000 / FRAME_US) * 100).toFixed(1) + " %";
        console.log(`whole frame in headless Chromium (software paint), 390x844 at pixel ratio 2, main-thread time per frame (target: at most 4 ms)`);
        for (const r of whole.rows) {
          // Not every row has callback times; one without them ends after its share of the frame.
          const cb = r.callback ? `   frame callback median ${r.callback.medianMs.toFixed(2)} ms, p95 ${r.callback.p95Ms.toFixed(2)} ms` : "";
          console.log(`  ${r.name.padEnd(48)} ${r.mainThreadMs.toFixed(2).padStart(6)} ms (${share(r.mainThreadMs)})${cb}`);
        }
        console.log("");
      }
      await benchFrames(browser, url, wanted);
    });
  } catch (e) {
    // Reached by a failure in any of the browser sections: those left are dropped, but the size
    // and service sections below still run.
    console.log(`(browser frame skipped: ${String(e)}; run "npm run build" first)`);
  }
  console.log("");
}

if (wanted("size")) {
  try {
    const dist = process.env.BENCH_DIST ?? "dist";
    const sizes = gameAssets(dist);
    // Starts from zeros, so an empty list gives a line of 0.0 KB. Files are summed as gzipped one
    // by one, not as one archive.
    const sum = (list: typeof sizes) => list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }), { raw: 0, gzip: 0 });
    const line = (name: string, s: { raw: number; gzip: number }) =>
      console.log(`  ${name.padEnd(44)} ${(s.raw / 1024).toFixed(1).padStart(7)} KB  ${(s.gzip / 1024).toFixed(1).padStart(6)} KB gzip`);
    console.log("built game (target: under 60 KB gzip now, under 150 KB for the whole game)");
    for (const s of sizes) line(s.file, s);
    line("the first screen loads", sum(sizes));
    const all = allGameAssets(dist);
    line(`the whole game, ${all.length} files`, sum(all));
  } catch (e) {
    console.log(`(size skipped: ${String(e)}; run "npm run build" first)`);
  }
  console.log("");
}

if (wanted("service")) {
  try {
    await benchService();
  } catch (e) {
    console.log(`(service skipped: ${String(e)})`);
  }
}
