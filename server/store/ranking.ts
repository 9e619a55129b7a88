// The leaderboard order kept in memory: every ranked player once, sorted by
// best level (highest first), then by when that level was reached, then by
// registration. The order is a list of sorted blocks, so a move costs a
// search and a splice within one small block, a rank is a search plus the
// sizes of the blocks before, and the top list is the first entries: the
// board costs about the same at a thousand players as at a hundred thousand.

export interface RankEntry { id: string; seq: number; level: number; at: number; name: string; avatar: string }

function before(a: RankEntry, b: RankEntry): number {
  return b.level - a.level || a.at - b.at || a.seq - b.seq;
}

/** Entries before `key` within a sorted run. */
function position(run: readonly RankEntry[], key: RankEntry): number {
  let lo = 0;
  let hi = run.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(run[mid] as RankEntry, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class RankingIndex {
  private blocks: RankEntry[][];
  private readonly byId = new Map<string, RankEntry>();

  /** `blockSize` only matters to speed; a block splits when it grows past twice that. */
  constructor(entries: Iterable<RankEntry> = [], private readonly blockSize = 512) {
    const all: RankEntry[] = [];
    for (const e of entries) {
      const entry = { ...e };
      this.byId.set(entry.id, entry);
      all.push(entry);
    }
    all.sort(before);
    this.blocks = [];
    for (let i = 0; i < all.length; i += blockSize) this.blocks.push(all.slice(i, i + blockSize));
    if (this.blocks.length === 0) this.blocks.push([]);
  }

  get size(): number {
    return this.byId.size;
  }

  /** The block an entry with this key belongs in: the first whose last entry is not before it. */
  private blockOf(key: RankEntry): number {
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const block = this.blocks[mid] as RankEntry[];
      if (before(block[block.length - 1] as RankEntry, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private remove(entry: RankEntry): void {
    const b = this.blockOf(entry);
    const block = this.blocks[b] as RankEntry[];
    block.splice(position(block, entry), 1);
    if (block.length === 0 && this.blocks.length > 1) this.blocks.splice(b, 1);
  }

  private insert(entry: RankEntry): void {
    const b = this.blockOf(entry);
    const block = this.blocks[b] as RankEntry[];
    block.splice(position(block, entry), 0, entry);
    if (block.length > 2 * this.blockSize) this.blocks.splice(b + 1, 0, block.splice(this.blockSize));
  }

  set(next: RankEntry): void {
    const old = this.byId.get(next.id);
    if (old && old.level === next.level && old.at === next.at && old.seq === next.seq) {
      old.name = next.name;
      old.avatar = next.avatar;
      return;
    }
    if (old) this.remove(old);
    const entry = { ...next };
    this.insert(entry);
    this.byId.set(entry.id, entry);
  }

  /** 1 for the first place; null for a player not on the board. */
  rank(id: string): number | null {
    const entry = this.byId.get(id);
    if (!entry) return null;
    const b = this.blockOf(entry);
    let ahead = 0;
    for (let i = 0; i < b; i++) ahead += (this.blocks[i] as RankEntry[]).length;
    return ahead + position(this.blocks[b] as RankEntry[], entry) + 1;
  }

  top(limit: number): RankEntry[] {
    const out: RankEntry[] = [];
    for (const block of this.blocks) {
      for (const e of block) {
        if (out.length >= limit) return out;
        out.push(e);
      }
    }
    return out;
  }
}
