// The Trophy Hall: lifetime feats, each with a note that points at the next
// one. Rows of features that are still shut stay hidden where they would
// give the game away.
import { championAt, CHAMPION_LEVEL_STEP } from "../../combat/encounters";
import type { GameState } from "../../core/state";
import { nextUnforgedRelic, RELICS } from "../relics/relics";
import { isUnlocked } from "../unlocks/unlocks";
import { WARDEN_EVERY, wardenAt } from "../wilderness/wardens";
import { formatCount } from "../../core/format";

/**
 * `key` has to be unique in a list, as the hero screen uses it to find a row again on refresh.
 * `note` is set there as plain text, so names in it need no escaping, whereas `icon` goes in as
 * markup unescaped.
 */
export interface TrophyRow { key: string; icon: string; label: string; count: number; note: string }

/**
 * Names the first step strictly above the best level. If the step were 10, a best of 19 would give
 * 20, and a best of exactly 20 would give (2 + 1) * 10 = 30.
 */
function championNote(state: GameState): string {
  const level = (Math.floor(state.bestLevel / CHAMPION_LEVEL_STEP) + 1) * CHAMPION_LEVEL_STEP;
  const champion = championAt(level);
  return champion ? `next: ${champion.name}, ${champion.title} — Level ${formatCount(level)}` : "";
}

function wardenNote(state: GameState): string {
  // At least 1, because 0 divides evenly by any step and would ask for a warden at depth 0.
  const best = Math.max(1, Math.floor(state.wilderness.bestDepth));
  // Unlike the champions, a best depth exactly on a step names that step itself. If wardens stood
  // every 10 depths, a best of 10 would give 10 and a best of 11 would give 20.
  const depth = best % WARDEN_EVERY === 0 ? best : (Math.floor(best / WARDEN_EVERY) + 1) * WARDEN_EVERY;
  const warden = wardenAt(depth);
  return warden ? `next: ${warden.name}, ${warden.title} — depth ${formatCount(depth)}` : "";
}

function relicNote(state: GameState): string {
  const next = nextUnforgedRelic(state);
  return next ? `next: ${next.icon} ${next.name} — ${next.cost.ore} 🪨` : "the forge is complete";
}

export function trophyRows(state: GameState): TrophyRow[] {
  const st = state.stats;
  const rows: TrophyRow[] = [
    { key: "champions", icon: "⚜️", label: "Champions felled", count: st.championsSlain, note: championNote(state) },
    { key: "elites", icon: "☠️", label: "Elites felled", count: st.elitesSlain, note: "named wanderers — they find YOU" },
    { key: "wardens", icon: "🌲", label: "Wardens felled", count: st.wardensSlain, note: wardenNote(state) },
    { key: "raids", icon: "☠️", label: "Raid bosses felled", count: st.guildBossKills, note: "with The Blade Pact, one a day" },
    {
      key: "goblins", icon: "💰", label: "Goblins caught", count: st.goblinsCaught,
      note: st.goblinsEscaped > 0 ? `${st.goblinsEscaped} got away…` : "tap fast — they don't wait",
    },
    {
      key: "contracts", icon: "🪧", label: "Contracts fulfilled", count: state.missions.completed,
      note: state.missions.failed > 0 ? `${state.missions.failed} forfeited` : "the board honors reliability",
    },
  ];
  if (isUnlocked(state, "mine")) {
    // Counts the catalogue entries found in the record, not the record's own length, so a repeated
    // or unknown key there does not raise the number.
    const forged = RELICS.filter((r) => state.relics.forged.includes(r.key)).length;
    rows.push({ key: "relics", icon: "🗡️", label: "Relics forged", count: forged, note: relicNote(state) });
  }
  if (isUnlocked(state, "ascension")) {
    rows.push({
      key: "ascended", icon: "🌌", label: "Ascended foes slain", count: state.ascension.kills,
      note: `ascended best: Level ${formatCount(state.ascension.bestLevel)}`,
    });
  }
  rows.push({ key: "skulls", icon: "💀", label: "Skulls lost", count: st.skullsLost, note: "taken by hostile blades in the Wilderness" });
  return rows;
}
