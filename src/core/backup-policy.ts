// Which backups of the save are worth their room. Autosaves are copied at
// spaced times and thinned as they age: every ten minutes for the last hour,
// one an hour for the last day, one a day for the last week. The copies
// taken before the save is replaced (an import, a pull, a reset, a test
// snapshot, a restore) are kept apart, the newest few of them. Everything
// together fits a fixed room; when it does not, the oldest go first.

export const BACKUP_KINDS = ["auto", "import", "pull", "reset", "snapshot", "restore", "replace"] as const;
export type BackupKind = (typeof BACKUP_KINDS)[number];

export interface BackupEntry {
  /** Never reused on this device, so a list shown to the player cannot name the wrong copy. */
  id: number;
  /** When the copy was taken, ms since the epoch. */
  at: number;
  kind: BackupKind;
  level: number;
  bestLevel: number;
  /** Characters of the copied save text. */
  size: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Newest first: an autosave copy of this age is kept at most once per bucket of `every`. */
export const BACKUP_TIERS: readonly { within: number; every: number }[] = [
  { within: HOUR, every: 10 * MINUTE },
  { within: DAY, every: HOUR },
  { within: 7 * DAY, every: DAY },
];
export const AUTO_BACKUP_EVERY_MS = 10 * MINUTE;
export const REPLACE_BACKUPS_KEPT = 5;
/**
 * Characters all copies may take together: about a fifth of what a browser
 * grants a site, so the save itself always has room to grow.
 */
export const BACKUP_ROOM = 1_000_000;

/** An autosave copy is due when the newest one is ten minutes old, or dated ahead of a clock set back. */
export function autoBackupDue(entries: readonly BackupEntry[], now: number): boolean {
  let newest = -Infinity;
  for (const e of entries) if (e.kind === "auto" && e.at > newest) newest = e.at;
  return newest === -Infinity || now - newest >= AUTO_BACKUP_EVERY_MS || now < newest;
}

/**
 * The autosave copies that stay: the oldest of each bucket of its age's tier,
 * so a copy that ages into a coarser tier keeps its place when it is the
 * first of its hour or day. Copies older than the last tier go.
 */
function keptAutos(autos: readonly BackupEntry[], now: number): BackupEntry[] {
  const seen = new Set<string>();
  const kept: BackupEntry[] = [];
  for (const e of [...autos].sort((a, b) => a.at - b.at || a.id - b.id)) {
    const age = Math.max(0, now - e.at);
    const tier = BACKUP_TIERS.findIndex((t) => age < t.within);
    if (tier < 0) continue;
    const bucket = `${tier}:${Math.floor(e.at / (BACKUP_TIERS[tier] as { every: number }).every)}`;
    if (seen.has(bucket)) continue;
    seen.add(bucket);
    kept.push(e);
  }
  return kept;
}

/** The copies to keep of `entries` at `now`, newest first. The copy taken last is always kept. */
export function backupsToKeep(entries: readonly BackupEntry[], now: number): BackupEntry[] {
  const byTime = (a: BackupEntry, b: BackupEntry): number => b.at - a.at || b.id - a.id;
  const replaced = entries.filter((e) => e.kind !== "auto").sort(byTime).slice(0, REPLACE_BACKUPS_KEPT);
  const kept = [...keptAutos(entries.filter((e) => e.kind === "auto"), now), ...replaced];
  const last = entries.reduce<BackupEntry | undefined>((a, e) => (a && a.id > e.id ? a : e), undefined);
  if (last && !kept.includes(last)) kept.push(last);
  kept.sort(byTime);
  let room = kept.reduce((sum, e) => sum + e.size, 0);
  for (let i = kept.length - 1; i >= 0 && room > BACKUP_ROOM; i--) {
    const e = kept[i] as BackupEntry;
    if (e === last) continue;
    room -= e.size;
    kept.splice(i, 1);
  }
  return kept;
}
