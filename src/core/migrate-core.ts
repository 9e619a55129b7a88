// Repairs of the core fields of the record: settings, the board, health,
// the war chest, the session log and the cloud link.
import { heroMaxHp } from "../combat/formulas";
import { DEFAULT_NOTATION, isNotation } from "./notation";
import { CORE_NUMBER_RULES, fitsRule, RULES } from "./record-rules";
import { swordsRow } from "./migrate-board";
import { asState, isFiniteNumber, isRecord, mergedRow, savedValue, type Loose, type RepairRow } from "./repair";
import type { CloudMethod } from "./state";
import { dayIndex } from "./time";

/** How far ahead a skill reset's protection may reach; anything later is a clock mishap. */
export const INVULN_AHEAD_LIMIT_MS = 61_000;
export const TELEMETRY_KEEP = 50;
const CLOUD_METHODS: readonly CloudMethod[] = ["device", "email", "google", "apple"];

export const profileRow = mergedRow("profile", 10);
export const statsRow = mergedRow("stats", 20);
export const skillsRow = mergedRow("skills", 60);

export const sfxVolumeRow: RepairRow = {
  field: "sfxVolume",
  step: 30,
  repair(out) {
    const v = out.sfxVolume;
    // Infinite values are clamped like other numbers out of range, so 1.7 gives 1 and -0.2 gives
    // 0. NaN would pass straight through Math.min and Math.max, so it takes full volume, as a
    // non-number does.
    out.sfxVolume = typeof v === "number" && !Number.isNaN(v) ? Math.min(1, Math.max(0, v)) : 1;
  },
};


export const hpRow: RepairRow = {
  field: "hp",
  step: 120,
  repair(out, ctx) {
    // The ceiling comes from the record as repaired so far, so the fields heroMaxHp reads must be
    // repaired earlier. With a maximum of 500, a saved 800 becomes 500; zero, negative or missing
    // health becomes full health.
    const max = heroMaxHp(asState(out));
    const hp = savedValue(ctx, "hp");
    out.hp = isFiniteNumber(hp) && hp > 0 ? Math.min(hp, max) : max;
  },
};

export const oreRow: RepairRow = {
  field: "ore",
  step: 180,
  repair(out) {
    out.ore = isFiniteNumber(out.ore) && out.ore >= 0 ? out.ore : 0;
  },
};

export const warChestRow: RepairRow = {
  field: "warChest",
  step: 230,
  repair(out, { now }) {
    const saved: Loose = isRecord(out.warChest) ? out.warChest : {};
    // An opening after now (a clock set back) would hold the chest at its smallest cap until time caught up.
    const openedAt = isFiniteNumber(saved.openedAt) && saved.openedAt > 0 ? Math.min(saved.openedAt, now) : now;
    // The chest is rebuilt from these two fields, so others saved in it are dropped.
    out.warChest = { gold: isFiniteNumber(saved.gold) && saved.gold >= 0 ? saved.gold : 0, openedAt };
  },
};

export const bestBladeForgedRow: RepairRow = {
  field: "bestBladeForged",
  step: 270,
  repair(out, ctx) {
    const saved = savedValue(ctx, "bestBladeForged");
    if (fitsRule(saved, CORE_NUMBER_RULES.bestBladeForged)) {
      out.bestBladeForged = saved;
      return;
    }
    // Without a valid saved best, the highest blade on the board stands in: levels 3, 7 and 5 give
    // 7, an empty board 0. The swords must already be a list here, which the earlier step of
    // swordsRow provides.
    let best = 0;
    for (const blade of out.swords as unknown[]) {
      if (isRecord(blade) && isFiniteNumber(blade.level) && blade.level > best) best = blade.level;
    }
    out.bestBladeForged = best;
  },
};

export const mutedRow: RepairRow = {
  field: "muted",
  step: 280,
  repair(out) {
    // Only a stored true mutes; a 1 or a text leaves the sound on.
    out.muted = out.muted === true;
  },
};

export const lastRespecDayRow: RepairRow = {
  field: "lastRespecDay",
  step: 290,
  repair(out, { now }) {
    // A reset dated after today would refuse the next reset until that day came.
    out.lastRespecDay = fitsRule(out.lastRespecDay, RULES.DAY) ? Math.min(out.lastRespecDay, dayIndex(now)) : -1;
  },
};

export const invulnUntilRow: RepairRow = {
  field: "invulnUntil",
  step: 300,
  repair(out, { now }) {
    const v = out.invulnUntil;
    // A time too far ahead is cleared, not cut to the limit: with now at 1,000,000, a value of
    // 1,061,000 stays and 1,061,001 becomes 0. Past times are kept.
    out.invulnUntil = isFiniteNumber(v) && v <= now + INVULN_AHEAD_LIMIT_MS ? v : 0;
  },
};

export const notifyOnRow: RepairRow = {
  field: "notifyOn",
  step: 310,
  repair(out) {
    // The default is the reverse of muted: only a stored false turns this off, so a missing field
    // means on.
    out.notifyOn = out.notifyOn !== false;
  },
};

export const notationRow: RepairRow = {
  field: "notation",
  step: 320,
  repair(out) {
    out.notation = isNotation(out.notation) ? out.notation : DEFAULT_NOTATION;
  },
};

export const telemetryRow: RepairRow = {
  field: "telemetry",
  step: 330,
  repair(out) {
    const sessions = isRecord(out.telemetry) ? out.telemetry.sessions : undefined;
    const kept = Array.isArray(sessions)
      ? sessions.filter((e) => isRecord(e) && isFiniteNumber(e.at) && isFiniteNumber(e.dur))
      : [];
    // Filtering before the cut keeps broken entries from using up the 50 places. The end of the
    // list survives: of 60 valid entries the first 10 go.
    out.telemetry = { sessions: kept.slice(-TELEMETRY_KEEP) };
  },
};

export const cloudRow: RepairRow = {
  field: "cloud",
  step: 340,
  repair(out) {
    const saved: Loose = isRecord(out.cloud) ? out.cloud : {};
    // Each field falls back on its own, so one bad value does not cost the rest of the link. The
    // cast on method only satisfies the compiler; includes still turns an unknown value into null.
    out.cloud = {
      enabled: saved.enabled !== false,
      secret: typeof saved.secret === "string" ? saved.secret : null,
      lastSync: fitsRule(saved.lastSync, RULES.MOMENT) ? saved.lastSync : 0,
      email: typeof saved.email === "string" ? saved.email : null,
      method: CLOUD_METHODS.includes(saved.method as CloudMethod) ? saved.method : null,
      revision: fitsRule(saved.revision, RULES.COUNT) ? saved.revision : 0,
    };
  },
};

/** The record's own rows; the systems bring theirs. */
export const CORE_REPAIR_ROWS: readonly RepairRow[] = [
  profileRow, statsRow, sfxVolumeRow, skillsRow, swordsRow, hpRow, oreRow, warChestRow, bestBladeForgedRow,
  mutedRow, lastRespecDayRow, invulnUntilRow, notifyOnRow, notationRow, telemetryRow, cloudRow,
];
