// The leaderboard order kept in memory: every ranked player once, sorted by
// best level (highest first), then by when that level was reached, then by
// registration. A rank is a binary search, the top list a slice, so reading
// the board costs the same at a thousand players as at a hundred thousand.
// Moving a player is one removal and one insertion in a sorted array.

export interface RankEntry { id: string; seq: number; level: number; at: number; name: string; avatar: string }

function before(a: RankEntry, b: RankEntry): number {
  return b.level - a.level || a.at - b.at || a.seq - b.seq;
}

export class RankingIndex {
  private readonly order: RankEntry[] = [];
  private readonly byId = new Map<string, RankEntry>();

  constructor(entries: Iterable<RankEntry> = []) {
    for (const e of entries) {
      const entry = { ...e };
      this.byId.set(entry.id, entry);
      this.order.push(entry);
    }
    this.order.sort(before);
  }

  get size(): number {
    return this.order.length;
  }

  /** Where an entry with this key stands (or would stand): the count of entries before it. */
  private position(key: RankEntry): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.order[mid] as RankEntry, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  set(next: RankEntry): void {
    const old = this.byId.get(next.id);
    if (old && old.level === next.level && old.at === next.at && old.seq === next.seq) {
      old.name = next.name;
      old.avatar = next.avatar;
      return;
    }
    if (old) this.order.splice(this.position(old), 1);
    const entry = { ...next };
    this.order.splice(this.position(entry), 0, entry);
    this.byId.set(entry.id, entry);
  }

  /** 1 for the first place; null for a player not on the board. */
  rank(id: string): number | null {
    const entry = this.byId.get(id);
    return entry ? this.position(entry) + 1 : null;
  }

  top(limit: number): readonly RankEntry[] {
    return this.order.slice(0, limit);
  }
}
