// The "hero" view: profile, skills, the skill reset, equipment, the Trophy
// Hall, the rankings and the lifetime stats, top to bottom. Built in full on
// entry; the slow tick refreshes only what the build registered.
import "./hero.css";
import { heroMaxHp, heroRegen } from "../../combat/formulas";
import type { GameState } from "../../core/state";
import type { Host } from "../../ui/screen";
import type { Screen, View } from "../../ui/screen";
import { avatarMarkup, escapeText, formatCount, formatDecimal, formatNumber } from "../../ui/text";
import { simulatedRankings, type RankingRow } from "../../online/account/rankings";
import { fetchLeaderboard } from "../../online/cloud/cloud";
import { buildEquipment } from "./hero-gear-screen";
import { createKit, setText, type Kit } from "../../ui/kit";
import { buildProfile, buildRespec, buildSkills } from "./hero-skills-screen";
import { trophyRows } from "./trophy-hall";

export const RANKINGS_NOTE = "Simulated rivals shown while offline — the global board loads when the cloud answers.";
export const HERO_CLOSING_HINT = "Profile, save backup and device settings live under 👤 Account at the top.";

/**
 * `key` marks the row in the page as `data-stat`; `value` is a function so that each refresh reads
 * the record anew.
 */
interface StatRow { key: string; label: string; value: (s: GameState) => string }

/**
 * Current health is rounded up, so 0.3 left reads 1 and not 0. A best blade of 0 means none was
 * forged yet and shows a dash.
 */
export const LIFETIME_STATS: readonly StatRow[] = [
  { key: "hp", label: "❤️ Max health", value: (s) => `${formatNumber(Math.ceil(s.hp))} / ${formatNumber(heroMaxHp(s))}` },
  { key: "regen", label: "✚ Health regen", value: (s) => `${formatDecimal(heroRegen(s), 1)} / s` },
  { key: "skulls", label: "💀 Skulls lost", value: (s) => formatNumber(s.stats.skullsLost) },
  { key: "level", label: "Current level", value: (s) => String(s.level) },
  { key: "best", label: "Highest level", value: (s) => String(s.bestLevel) },
  { key: "blade", label: "🗡️ Best blade forged", value: (s) => (s.bestBladeForged > 0 ? `Lv ${formatCount(s.bestBladeForged)}` : "—") },
  { key: "kills", label: "Enemies defeated", value: (s) => formatNumber(s.stats.enemiesKilled) },
  { key: "bought", label: "Swords bought", value: (s) => formatNumber(s.stats.swordsBought) },
  { key: "merged", label: "Swords merged", value: (s) => formatNumber(s.stats.swordsMerged) },
  { key: "resets", label: "Prestige resets", value: (s) => formatNumber(s.stats.resets) },
  { key: "gems", label: "Gems earned (total)", value: (s) => formatNumber(s.stats.gemsEarned) },
];

function buildTrophies(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card hero-trophies");
  card.append(kit.node("h2", "card-title", "🏛️ Trophy Hall"));
  const list = kit.node("div", "trophy-list");
  // The set of rows is fixed here. A feature unlocked while the view is open gets its row at the
  // next build, since the updater below just rewrites lines already made.
  for (const row of trophyRows(app.state)) {
    const line = kit.node("div", "trophy-row");
    line.dataset.trophy = row.key;
    const note = kit.node("div", "trophy-note");
    const count = kit.node("div", "trophy-count");
    const text = kit.node("div", "trophy-text");
    text.append(kit.node("div", "trophy-label", escapeText(row.label)), note);
    line.append(kit.node("div", "trophy-icon", row.icon), text, count);
    kit.live(line, () => {
      // Found by key and not by position, because optional rows shift the ones after them. Should
      // the key be missing, the row from build time stands in. Each line calls `trophyRows` for
      // itself, so nine lines mean nine full lists per refresh; keep that function cheap.
      const now = trophyRows(app.state).find((r) => r.key === row.key) ?? row;
      setText(note, now.note);
      setText(count, formatNumber(now.count));
      line.classList.toggle("dim", now.count === 0);
    });
    list.append(line);
  }
  card.append(list);
  return card;
}

/**
 * Serves both the simulated and the global board. The place is the array index plus one, so the
 * rows must arrive already sorted, best first.
 */
function rankItems(kit: Kit, rows: readonly RankingRow[]): HTMLElement[] {
  return rows.map((row, i) => {
    const item = kit.node(
      "li",
      row.you ? "rank-row you" : "rank-row",
      `<span class="rank-pos">${i + 1}</span>${avatarMarkup(row.avatar, "rank-avatar")}` +
        `<span class="rank-name">${escapeText(row.name)}${row.you ? " (you)" : ""}</span>` +
        `<span class="rank-level">Lv ${formatCount(row.level)}</span>`,
    );
    // The board knows the level of the last sync; the player's own row follows the climb as it happens.
    const level = item.querySelector<HTMLElement>(".rank-level");
    // The larger value wins: a board level of 40 with a best of 43 shows 43, and a best behind the
    // board's does not lower it. Just the level moves; the place stays as the rows gave it.
    if (row.you && level) kit.live(level, (el) => setText(el, `Lv ${formatCount(Math.max(row.level, kit.app.state.bestLevel))}`));
    return item;
  });
}

/** Simulated rivals at first; the global board takes their place if it answers while the list is shown. */
function buildRankings(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card hero-rankings");
  card.append(kit.node("h2", "card-title", `🏆 Rankings <span class="rank-mode">(simulated)</span>`));
  const list = kit.node("ol", "rank-list");
  // Filled at once, so the list is not blank while the request runs, and stays useful if no board
  // comes back.
  list.append(...rankItems(kit, simulatedRankings(app.state)));
  const note = kit.node("p", "hint rank-note", escapeText(RANKINGS_NOTE));
  card.append(list, note);
  void fetchLeaderboard(app.cloud, app.state).then((board) => {
    // The answer may arrive after the player has left the view, so this test comes before any
    // change to the page or the session. A missing or empty board leaves the simulated list and
    // its note in place.
    if (!kit.shown() || !board || board.top.length === 0) return;
    const mode = card.querySelector(".rank-mode");
    if (mode) mode.textContent = "(global)";
    // A null rank is a board on which the player has no place yet; rank 12 reads "You are #12
    // worldwide."
    note.textContent = board.rank === null ? "Sync once to take your place on the board." : `You are #${formatCount(board.rank)} worldwide.`;
    list.replaceChildren(...rankItems(kit, board.top));
    // With a null rank the session keeps whatever `worldRank` it already held.
    if (board.rank !== null) app.session.worldRank = board.rank;
  });
  return card;
}

function buildLifetime(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card hero-lifetime");
  card.append(kit.node("h2", "card-title", "Lifetime stats"));
  const list = kit.node("dl", "stat-list");
  for (const stat of LIFETIME_STATS) {
    const row = kit.node("div", "stat-row");
    row.dataset.stat = stat.key;
    row.append(kit.node("dt", "", escapeText(stat.label)));
    row.append(kit.live(kit.node("dd", ""), (el) => setText(el, stat.value(app.state))));
    list.append(row);
  }
  card.append(list);
  return card;
}

/**
 * The sections are built under a detached root and reach the page in a single append. Their order
 * in that call is the reading order on screen.
 */
export function buildHero(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const root = kit.node("div", "hero screen-cols");
  root.append(
    buildProfile(kit),
    buildSkills(kit),
    buildRespec(kit),
    buildEquipment(kit),
    buildTrophies(kit),
    buildRankings(kit),
    buildLifetime(kit),
    kit.node("p", "hint hero-closing", escapeText(HERO_CLOSING_HINT)),
  );
  area.append(root);
  // The flag belongs to one build. It is set on the first refresh even when no card glows, so
  // later ticks do not pull the page away from where the player has scrolled; a rebuild starts
  // with a fresh flag and may scroll again.
  let scrolled = false;
  return kit.view({
    refresh() {
      if (scrolled) return;
      scrolled = true;
      // In the health lesson the glowing skills are what the player came for: show them, clear of the bottom bar.
      root.querySelector<HTMLElement>(".skill-card.guide-glow")?.scrollIntoView({ block: "center" });
    },
  });
}

/**
 * `hero-system.ts` imports this module on demand and picks this export by name, so a rename has to
 * be made in both places.
 */
export const heroScreen: Screen = { build: buildHero };
