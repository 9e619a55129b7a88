// The browser tests play on one fixed day whatever day they run on: noon of a
// week whose festival changes no combat rate, as the unit tests' fixed clock.
// The page and this test process both read the wall clock shifted by the same
// amount, so a record built here, the service started here and the game in
// the page agree on the day, and time still runs (frames, waits, timeouts
// and the page's own timers are left alone). A test that wants another date
// pins the page's clock itself (Playwright's clock) and says so. The page's
// rolls are seeded as well, one seed per context in the order a file opens
// them, so its rolls are a test run's own and not the machine's; a test whose
// assertions hang on one roll (the rabbit's lucky blade) still pins it.
import type { BrowserContext } from "playwright-core";
import { TEST_NOW, TEST_SEED } from "../unit/pins";

let shift: number | null = null;
let contexts = 0;

/**
 * Replaces `Date` in the scope it runs in with one whose "now" is the real
 * one plus `by`. Self-contained: it also runs inside pages, as an init script.
 */
export function installShiftedDate(by: number): void {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(realNow() + by);
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return realNow() + by;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

/** Replaces `Math.random` in the scope it runs in with a seeded source (mulberry32). Self-contained, as an init script. */
export function installSeededRandom(seed: number): void {
  let a = seed >>> 0;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shifts this process's clock to the tests' day, once; the pages of every context follow (`pinContextClock`). */
export function shiftTestClock(): void {
  if (shift !== null) return;
  shift = TEST_NOW - Date.now();
  installShiftedDate(shift);
}

/**
 * Gives the context's pages the shifted clock of this process and seeded
 * rolls (each context its own seed, so two players never draw one id); a
 * process that never shifted leaves them alone.
 */
export async function pinContextClock(context: BrowserContext): Promise<void> {
  if (shift === null) return;
  await context.addInitScript(installShiftedDate, shift);
  contexts += 1;
  await context.addInitScript(installSeededRandom, TEST_SEED + contexts);
}
