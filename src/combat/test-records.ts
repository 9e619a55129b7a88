// Records for tests and the bench: a fresh game, and a strong late-game one
// with every bonus source of the formulas in use. A fixed clock in a week
// whose festival changes none of the combat rates keeps figures exact.
import { detachedRuntime } from "../core/runtime";
import { defaultState } from "../core/new-game";
import type { GameState } from "../core/state";
import type { GearItem } from "../progression/gear/gear-record";
import { DAY_MS, WEEK_MS } from "../core/time";
import { weeklyEventAt } from "../progression/weekly/weekly";

const COMBAT_KINDS = new Set(["gold", "xp", "frenzy", "goblin", "chest"]);

function neutralWeek(): number {
  for (let w = 2800; w < 3800; w++) if (!COMBAT_KINDS.has(weeklyEventAt(w).kind)) return w;
  throw new Error("every week's festival changes a combat rate");
}

/** Two days into a week whose festival leaves gold, XP, frenzies, goblins and the chest alone. */
export const QUIET_NOW = neutralWeek() * WEEK_MS + 2 * DAY_MS + 3_600_000;

/** Pins the clock of records that belong to no game, as the test records do. */
export function useQuietClock(now: number = QUIET_NOW): void {
  detachedRuntime().now = () => now;
}

export function freshRecord(now: number = QUIET_NOW): GameState {
  return defaultState(now);
}

function gear(id: number, slot: GearItem["slot"], stats: Record<string, number>, enh: number): GearItem {
  return { id, slot, rarity: "legendary", ilvl: 60, stats: Object.entries(stats).map(([key, value]) => ({ key, value })), enh };
}

/** A full battle row, bench blades, skills, enchantments, worn gear, a socketed collar, village wings and more. */
export function strongRecord(now: number = QUIET_NOW): GameState {
  const s = defaultState(now);
  s.level = 900;
  s.bestLevel = 1200;
  s.swords = [];
  for (let slot = 0; slot < 32; slot++) s.swords.push({ id: slot + 1, level: slot < 8 ? 60 + slot : 40, slot });
  s.nextSwordId = 33;
  s.skills = { might: 120, crit: 80, cleave: 25, range: 30, vitality: 60, recovery: 40, luck: 50 };
  s.gemUpgrades = { dps: 12, fortune: 10, forge: 4, bulwark: 6 };
  s.heroLevel = 400;
  s.pet.level = 60;
  s.pet.gemstones = [
    { id: 1, type: "ruby", level: 8 },
    { id: 2, type: "topaz", level: 6 },
    { id: 3, type: "emerald", level: 7 },
    { id: 4, type: "sapphire", level: 3 },
  ];
  s.pet.sockets = [1, 2, 3];
  s.pet.nextGemId = 5;
  const items: GearItem[] = [
    gear(1, "helm", { hp: 0.42, regen: 0.38 }, 3),
    gear(2, "armor", { hp: 0.5, dps: 0.3, gold: 0.2 }, 2),
    gear(3, "amulet", { petAssist: 0.35, xp: 0.3, gold: 0.25, dps: 0.28 }, 4),
    gear(4, "ring", { gold: 0.4, dps: 0.33 }, 1),
  ];
  for (let i = 0; i < 40; i++) items.push(gear(5 + i, "ring", { gold: 0.1 }, 0));
  s.equipment = { items, equipped: { helm: 1, armor: 2, amulet: 3, ring: 4 }, nextId: 45 };
  s.homebase.buildings = {
    "treasury.reserves": 20, "treasury.counting": 10, "treasury.vault": 8, "barracks.drill": 18,
    "barracks.fort": 12, "barracks.infirmary": 8, "library.archives": 15, "library.scriptorium": 9,
    "beastden.kennels": 14, "beastden.mews": 6,
  };
  s.milestones = { conqueror: 1, smith: 5, slayer: 4 };
  s.relics = { forged: ["goldbrand", "ironvow", "stormcall", "kingsbane"], equipped: ["goldbrand", "ironvow", "stormcall"] };
  s.ascension.bestLevel = 150;
  s.ascension.tree = { bond: 3, wall: 2 };
  s.guild.trees = { dmg: { level: 3, progress: 0, activeUntil: now + 3_600_000 } };
  s.hp = 1;
  return s;
}
