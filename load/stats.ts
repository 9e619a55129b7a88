// Counts and latencies of a load run, by kind of request.

export type Outcome = "ok" | "refused" | "lost" | "failed";

export interface KindStats { outcomes: Record<Outcome, number>; latencies: number[] }

export class Stats {
  readonly kinds = new Map<string, KindStats>();
  /** Statuses that no rule of the service should give (a 5xx, a 401 to a known player). */
  readonly unexpected = new Map<string, number>();

  record(kind: string, outcome: Outcome, ms: number | null, status?: number): void {
    let k = this.kinds.get(kind);
    if (!k) {
      k = { outcomes: { ok: 0, refused: 0, lost: 0, failed: 0 }, latencies: [] };
      this.kinds.set(kind, k);
    }
    k.outcomes[outcome] += 1;
    // A null time counts the outcome but adds no latency, so a kind can hold more outcomes than
    // latencies; a time of 0 is still kept.
    if (ms !== null) k.latencies.push(ms);
    if (outcome === "failed") {
      const key = `${kind} ${status ?? "?"}`;
      this.unexpected.set(key, (this.unexpected.get(key) ?? 0) + 1);
    }
  }

  total(outcome: Outcome): number {
    let n = 0;
    for (const k of this.kinds.values()) n += k.outcomes[outcome];
    return n;
  }

  allLatencies(): number[] {
    // flatMap builds a new array, so sorting it leaves the stored lists in the order recorded.
    // Without the comparator the numbers would sort as text, 10 before 9.
    return [...this.kinds.values()].flatMap((k) => k.latencies).sort((a, b) => a - b);
  }
}

export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  // With 10 values, q 0.9 gives index 9, the largest; the cap keeps q 1 from reading past the end.
  // The list must already be ascending.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] as number;
}

export function latencyLine(sorted: readonly number[]): string {
  const f = (q: number) => percentile(sorted, q).toFixed(1).padStart(6);
  return `p50 ${f(0.5)} ms  p90 ${f(0.9)} ms  p99 ${f(0.99)} ms  max ${(sorted[sorted.length - 1] ?? 0).toFixed(1).padStart(7)} ms`;
}
