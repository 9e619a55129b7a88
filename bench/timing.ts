/**
 * Times a function in repeated batches and prints the results as an aligned table. Each
 * measurement yields one row; the caller gathers rows and hands them to the printer, which divides
 * by the frame length and so needs microseconds in any row that asks for a frame share.
 */
export interface BenchRow { name: string; usPerCall: number; frameShare?: boolean; target?: string; unit?: string }

export const FRAME_US = 1_000_000 / 60;

/** Median of several timed batches, in microseconds per call. */
export function timePerCall(name: string, fn: () => void, opts: { batches?: number; perBatch?: number; frameShare?: boolean; target?: string } = {}): BenchRow {
  const batches = opts.batches ?? 15;
  const perBatch = opts.perBatch ?? 2000;
  // One untimed batch first, so the samples lean less on code the engine has not yet optimised.
  for (let i = 0; i < perBatch; i++) fn();
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i++) fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / perBatch);
  }
  samples.sort((a, b) => a - b);
  // Fifteen batches give index 7, the true middle; an even count takes the upper of the two middle
  // samples.
  return { name, usPerCall: samples[Math.floor(samples.length / 2)] as number, frameShare: opts.frameShare, target: opts.target };
}

export function printTable(rows: BenchRow[]): void {
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  console.log(`${"measure".padEnd(width)}  ${"value".padStart(12)}  ${"of 16.7 ms".padStart(10)}  target`);
  for (const r of rows) {
    const share = r.frameShare ? ((r.usPerCall / FRAME_US) * 100).toFixed(3) + " %" : "";
    const value = `${r.usPerCall.toFixed(3)} ${r.unit ?? "µs"}`;
    console.log(`${r.name.padEnd(width)}  ${value.padStart(12)}  ${share.padStart(10)}  ${r.target ?? ""}`);
  }
}
