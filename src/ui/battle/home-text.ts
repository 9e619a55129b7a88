// The battle screen's texts, decided from the record alone so the rules of
// what shows when can be checked without a page.
import type { GameState } from "../../core/state";
import { formatClock, formatCount, formatDecimal } from "../../core/format";
import { BATTLE_ROW_SIZE, battleRowBlades } from "../../combat/blade-damage";
import { bossModifier, championAt, levelsToChampion } from "../../combat/encounters";
import { heroDps } from "../../combat/formulas";
import { isProtected } from "../../combat/skills";
import { warChestCap, warChestSeconds, WAR_CHEST_FULL_SHARE } from "../../combat/idle";
import type { Goblin } from "../../combat/field/types";

/** The champion note reaches the progress line this many levels ahead, and the info line this many. */
export const CHAMPION_PROGRESS_LEAD = 25;
/**
 * With a champion on level 100, level 97 shows the note and level 96 does not.
 */
export const CHAMPION_INFO_LEAD = 3;

/**
 * Shows one message at a time, from the first case that holds: protection, goblin, champion level,
 * champion close ahead. An empty string leaves the line blank.
 */
export function infoLine(state: GameState, goblin: Goblin | null, now: number): string {
  // Rounded up, so 42.3 seconds left read as 43s.
  if (isProtected(state, now)) return `🛡️ PROTECTED — ${Math.ceil((state.invulnUntil - now) / 1000)}s`;
  if (goblin) {
    const t = Math.ceil(goblin.escapeIn);
    return goblin.spotted ? `💰 Catch ${goblin.tag.name}! ${t}s` : `💰 TAP ${goblin.tag.name} to give chase! ${t}s`;
  }
  const champion = championAt(state.level);
  // When no modifier is found, the part after the dot is empty instead of reading "undefined".
  if (champion) return `⚜️ ${champion.name} · ${bossModifier(champion.modifier ?? "")?.name ?? ""}`;
  const d = levelsToChampion(state.level);
  if (d >= 1 && d <= CHAMPION_INFO_LEAD) return `⚜️ champion in ${formatCount(d)}`;
  return "";
}

export function progressSubLine(state: GameState, worldRank: number | null): string {
  // The share is rounded down, so it stays below 100% until the best level is reached; the floor
  // of 1 under the division rules out dividing by zero.
  let text =
    state.level >= state.bestLevel
      ? "🚩 the frontier — new ground!"
      : `climb: ${Math.floor((state.level / Math.max(1, state.bestLevel)) * 100)}% of best ${formatCount(state.bestLevel)}`;
  const d = levelsToChampion(state.level);
  // The lower bound drops the note on the champion's own level.
  if (d >= 1 && d <= CHAMPION_PROGRESS_LEAD) text += ` · ⚜️ in ${d}`;
  if (worldRank !== null) text += ` · 🏆 #${formatCount(worldRank)} worldwide`;
  return text;
}

export function progressBarText(state: GameState): string {
  return `${formatCount(state.enemiesCleared)}/10 to Lv ${formatCount(state.level + 1)}`;
}

export function boardNote(state: GameState): string {
  // Damage decides, not the number of blades owned: blades that add none lead to the hint to drag
  // one forward.
  if (heroDps(state) > 0) return `${battleRowBlades(state).length}/${BATTLE_ROW_SIZE} blades equipped`;
  if (state.swords.length > 0) return "Drag a blade to the gold front row to fight!";
  return "No blades — buy one below to start fighting.";
}

export function skillPointNote(points: number): string {
  // Fractions and negatives are settled first, so 0.5 and -1 both give no note.
  const n = Math.max(0, Math.floor(points));
  if (n === 0) return "";
  return `${formatCount(n)} pt${n === 1 ? "" : "s"} to spend`;
}

export function chestTimeText(seconds: number): string {
  // From 28,800 seconds on, the text stops counting.
  if (seconds >= 8 * 3600) return "⏳8h max";
  if (seconds >= 3600) {
    const h = Math.floor(seconds / 3600);
    // Minutes are padded to two digits: 3900 seconds give 1h05.
    const mm = Math.floor((seconds % 3600) / 60);
    return `⏳${h}h${mm < 10 ? "0" : ""}${mm}`;
  }
  return `⏳${Math.floor(seconds / 60)}m`;
}

export interface ChestLook { text: string; full: boolean }
export function chestLabel(state: GameState, now: number): ChestLook {
  // Gold above the cap counts as exactly full.
  const fill = Math.min(1, state.warChest.gold / warChestCap(state, now));
  const time = chestTimeText(warChestSeconds(state, now));
  // Tested on the unrounded share, so a percentage that merely rounds up to the threshold does not
  // read as FULL.
  if (fill >= WAR_CHEST_FULL_SHARE) return { text: `🧰 FULL! · ${time}`, full: true };
  // Rounds to the nearest whole percent: a share of 0.126 reads 13%.
  return { text: `🧰 ${Math.floor(fill * 100 + 0.5)}% · ${time}`, full: false };
}

/** Status line of an automation bank's button. */
export function bankStatus(on: boolean, seconds: number): string {
  // With nothing banked the switch is not mentioned and the button offers more time instead.
  return seconds > 0 ? `${on ? "ON" : "OFF"} · ${formatClock(seconds)}` : "▶ +20m (free)";
}

export function speedStatus(seconds: number): string {
  return seconds > 0 ? `2× · ${formatClock(seconds)}` : "▶ +20m (free)";
}

export function damageNote(multiplier: number): string {
  // A multiplier of 1 changes nothing, so it gets no note.
  return multiplier > 1 ? `×${formatDecimal(multiplier, 2)}` : "";
}

export function offerTimer(secondsLeft: number): string {
  // Never reads below 1s, even when 0.2 seconds or none are left.
  return `${Math.max(1, Math.ceil(secondsLeft))}s`;
}
