// The words and figures of the wilderness screen, apart from the DOM so the
// wording, the rounding and every case of a line are checked without a page.
import { bossModifier } from "../../combat/encounters";
import { countOf, escapeText, formatCount, formatNumber } from "../../core/format";
import type { GameState } from "../../core/state";
import { gearItemText } from "../gear/gear-text";
import { gemstoneType } from "../pet/pet";
import { isUnlocked, unlockLevel } from "../unlocks/unlocks";
import { campAdvanceBlocker, campAdvanceCost, nextCampDepth } from "./camp";
import { depthsToWarden, wardenAt } from "./wardens";

export const WILD_INTRO_FLAG = "wildintro";
export const WILD_INTRO_TITLE = "🌲 Into the Wilderness";
/**
 * This body carries its own markup, while the camp hint below is plain text.
 */
export const WILD_INTRO_BODY =
  "<p>The Wilderness is a <b>second, tougher frontier</b>: descend depth by depth for ⛏️ materials, 💠 collar gemstones and rare 🎁 equipment.</p>" +
  "<p>Everything you find is <b>at risk</b>. It is banked only when you flee all the way back to camp — fall in the Wilderness and the run's haul is lost.</p>" +
  "<p>A depth may hold a <b>hostile stranger</b> who gives chase when you flee, and every 10th depth is guarded by a <b>Warden</b>.</p>" +
  "<p>Your <b>base camp</b> sets where runs begin. Goblins, merchants and elites are <b>twice as likely</b> out here.</p>" +
  "<p>Fleeing sprints through every room back to camp: fast while unchased, slow while a chaser is on your heels.</p>";

export const WILD_TITLE = "🌲 The Wilderness";
/**
 * The speeds named here are typed by hand: the doubling stands for COOP_SPEED, and the 4× appears
 * again in encounterStrip. A change of pace in the rules has to be copied into both places.
 */
export const WILD_HINT =
  "Runs start from the base camp and descend for materials, collar gemstones and rare equipment. " +
  "A guildmate at your side doubles the pace; a stranger is hostile. " +
  "Leaving means fleeing back through every room (4× unchased), and a hostile can catch you. " +
  "Death loses everything gained in the run — the camp holds. " +
  "Beat a warden and, once out of the Wilderness, you can pay to advance the camp past it. " +
  "The summon banner brings guildmates for co-op speed, but the flight is yours alone; while chased there is no shortcut out. " +
  "The guildmates who answer come from your guild — the training camp until you join an online one — and their help is played out on your screen.";

export const HAUL_TITLE = "🎒 This Run's Haul";
export const HAUL_TOOLTIP = "View this run's haul";
/**
 * haulRows shows this in place of an empty gear list. The promise holds because depthStep skips
 * the gear chance on a warden depth and rolls an item outright.
 */
export const NO_GEAR_LOOTED = "No gear looted yet — wardens guarantee a piece.";
/**
 * Until bankRun moves the haul into the player's record it exists in the run's own fields, which
 * endRun empties. A death goes through loseRun, which calls endRun without banking.
 */
export const HAUL_AT_RISK = "All of it is AT RISK — banked only when you make it back to camp; lost if you fall.";
export const WILD_DEATH_TOAST = "💀 You fell in the Wilderness — run lost.";
export const BANNER_NAME = "🛡️ Summon Banner";
export const RUN_BANNER_NAME = "🛡️ Banner";
export const FLEE_NAME = "🏃 Flee";

/** How the encounter strip and similar lines are coloured. */
export type Tone = "danger" | "good" | "";
export interface ToneLine { text: string; tone: Tone }

/**
 * Callers ask this before anything else, so while the guild is shut its unlock level is what the
 * player reads, not a camp or banner state.
 */
const guildOpen = (state: GameState): boolean => isUnlocked(state, "guild");
const guildLock = (): string => `🔒 Lv ${formatCount(unlockLevel("guild"))}`;

// ---- at camp --------------------------------------------------------------------

export function campStatsLine(state: GameState): string {
  const w = state.wilderness;
  const warden = wardenAt(w.campDepth);
  // depthsToWarden gives a distance, not a depth, so the camp's depth is added back. From a camp
  // at 11 with the next warden at 20, the distance is 9 and the line names depth 20.
  const tail = warden
    ? ` · 🌲 ${warden.name} guards the camp's depth!`
    : ` · 🌲 warden at depth ${formatCount(w.campDepth + depthsToWarden(w.campDepth))}`;
  return `🏕️ Camp ${formatCount(w.campDepth)} · Best ${formatCount(w.bestDepth)} · ⛏️ ${formatNumber(state.materials)} materials${tail}`;
}

export function campCardTitle(state: GameState): string {
  return `🏕️ Base Camp — depth ${formatCount(state.wilderness.campDepth)}`;
}

export function campSubLine(state: GameState): string {
  if (!guildOpen(state)) return `🔒 a guild expedition — unlocks at Lv ${formatCount(unlockLevel("guild"))}`;
  // The blocker is the reason as text, or null when nothing stands in the way, so the same value
  // both chooses the wording and fills it in.
  const next = nextCampDepth(state);
  const blocker = campAdvanceBlocker(state);
  return blocker ? `next: depth ${formatCount(next)} — ${blocker}` : `next: depth ${formatCount(next)} — ready to advance!`;
}

export function campAdvanceLabel(state: GameState): string {
  const next = nextCampDepth(state);
  // The price belongs to the depth being moved to, not the one being left. A camp at 11 has 21 as
  // its next depth, so the label shows the 662 materials that 21 costs.
  return `⛏️ ${formatNumber(campAdvanceCost(next))} — pitch at ${next}`;
}

/** Enabled while the guild is still shut too: the tap then says when it opens. */
export function campAdvanceEnabled(state: GameState): boolean {
  return !guildOpen(state) || campAdvanceBlocker(state) === null;
}

export function campAdvanceRefused(state: GameState): string {
  // The fallback keeps the sentence whole if the blocker is null when this is asked. With the camp
  // at 11, the depth reached and 661 materials in hand, it ends in "needs ⛏️ 662 materials".
  return `🏕️ Camp can't advance to ${nextCampDepth(state)} yet — ${campAdvanceBlocker(state) ?? "not now"}.`;
}

export function campBannerLine(state: GameState): string {
  if (!guildOpen(state)) return guildLock();
  return state.wilderness.summonBanner ? "ON — guildmates will join" : "OFF — solo descent";
}

export function descendLabel(state: GameState): string {
  // The label reads the camp's depth because startRun begins there. The run's own depth field
  // survives endRun and would still show where the last run stopped.
  return `⬇ Descend — Depth ${formatCount(state.wilderness.campDepth)}`;
}

// ---- during a run -------------------------------------------------------------------

/** The line over the battle canvas; `foes` are the foes alive in the room. */
export function runOverlayLine(state: GameState, foes: number): string {
  const depth = state.wilderness.depth;
  const warden = wardenAt(depth);
  // A warden's room names the warden and its modifier instead of counting foes, so `foes` plays no
  // part in this case.
  if (warden) return `🌲 ${warden.name} · ${bossModifier(warden.modifier ?? "")?.name ?? ""}`;
  const k = depthsToWarden(depth);
  // The warning starts three depths ahead. With a warden at 20, depth 17 reads "warden in 3",
  // while depth 16 shows the foe count alone.
  return k <= 3 ? `${countOf(foes, "foe")} · 🌲 warden in ${formatCount(k)}` : countOf(foes, "foe");
}

/**
 * Rooms left to run through to camp, this one included: the flight from
 * camp + 3 crosses three rooms and comes out at camp as the third is left,
 * so the strip counts 3, 2, 1 as the flight's message said.
 */
export function roomsToCamp(state: GameState): number {
  // The floor of 1 covers a flight from the camp's own depth: 11 − 11 is 0, yet that room still
  // has to be crossed. One depth further down also counts as 1.
  return Math.max(1, state.wilderness.depth - state.wilderness.campDepth);
}

export function encounterStrip(state: GameState): ToneLine {
  const w = state.wilderness;
  // The order of the cases is a ranking. A flight hides the rest because the encounter fields can
  // still hold the hostile met at this depth, and a hostile in turn hides the party, so the danger
  // is what shows.
  if (w.fleeing) {
    const h = roomsToCamp(state);
    return w.chaseActive
      ? { text: `🏃 Chased by ${w.chaserName} — ${countOf(h, "room")} to camp! (1× speed)`, tone: "danger" }
      : { text: `💨 Sprinting for camp — ${countOf(h, "room")} (4× speed)`, tone: "good" };
  }
  if (w.encounterKind === "enemy") return { text: `⚠️ Hostile ${w.encounterName} stalks this depth`, tone: "danger" };
  // The party size counts guildmates without the hero. The pace is the same 2× for one mate or
  // five, as in coopSpeed.
  if (w.partySize > 0) return { text: `🛡️ Party of ${w.partySize} — 2× co-op speed`, tone: "good" };
  return { text: "🌿 Exploring…", tone: "" };
}

/** The haul button's pieces, which its line breaks only between. */
export function haulButtonParts(state: GameState): string[] {
  const w = state.wilderness;
  return [
    `🎒 This run: 💰 ${formatNumber(w.runGold)}`, `⛏️ ${formatNumber(w.runMaterials)}`, `🔹 ${formatNumber(w.runFragments)}`,
    `💠 ${w.runGems.length}`, `🎁 ${w.runItems.length} ›`,
  ];
}

export function haulButtonText(state: GameState): string {
  return haulButtonParts(state).join(" · ");
}

export function runBannerLine(state: GameState): string {
  const w = state.wilderness;
  if (!guildOpen(state)) return guildLock();
  // toggleBanner refuses during a chase, so the line shows that lock rather than ON or OFF.
  // runBannerEnabled disables the button under the same condition.
  if (w.chaseActive) return "🔒 chased";
  return w.summonBanner ? `ON · party ${w.partySize}` : "OFF";
}

/** A shut guild leaves the button pressable, so the tap can say when it opens. */
export function runBannerEnabled(state: GameState): boolean {
  return !guildOpen(state) || !state.wilderness.chaseActive;
}

export function fleeLine(state: GameState): string {
  const w = state.wilderness;
  if (w.fleeing) {
    if (w.chaseActive) return "shake the chaser…";
    // roomsToCamp never falls below 1, so the last room gets its own wording instead of a count.
    const left = roomsToCamp(state);
    return left <= 1 ? "almost there…" : `${countOf(left, "room")} to go…`;
  }
  // Before the flight starts, this warns that the hostile of this depth will follow.
  return w.encounterKind === "enemy" ? "they'll give chase!" : "retreat to camp";
}

/** The haul dialog's rows as markup, top to bottom; the dialog closes with `HAUL_AT_RISK`. */
export function haulRows(state: GameState): string[] {
  const w = state.wilderness;
  const rows = [
    `💰 ${formatNumber(w.runGold)} gold`,
    `⛏️ ${formatNumber(w.runMaterials)} materials`,
    `🔹 ${formatNumber(w.runFragments)} gemstone fragments`,
  ];
  // A Map keeps the order in which keys were first added, so gems are listed as they were first
  // found: ruby, emerald, ruby gives "×2" on the ruby row, then a single emerald without a count.
  const counts = new Map<string, number>();
  for (const key of w.runGems) counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const [key, count] of counts) {
    const type = gemstoneType(key);
    // A key with no known gemstone type still gets a row, with a general icon and the key itself.
    // The key is escaped because the rows are used as markup.
    rows.push(`${type?.icon ?? "💠"} ${type?.name ?? escapeText(key)} gemstone${count > 1 ? ` ×${count}` : ""}`);
  }
  if (w.runItems.length === 0) rows.push(NO_GEAR_LOOTED);
  else for (const item of w.runItems) rows.push(gearItemText(item));
  return rows;
}
