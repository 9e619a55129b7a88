// The top of the hero screen: the profile head, the skill points with the
// ranks-per-tap choice, the seven skill cards and the daily skill reset.
import { heroXpToNext } from "../../combat/formulas";
import {
  buySkillRanks, canBuySkillRank, canRespec, isProtected, respecSkills, RESPEC_PROTECTION_MS, SKILLS,
  skillPointsSpent, skillRanksCost, type SkillDef,
} from "../../combat/skills";
import type { GameState } from "../../core/state";
import { escapeText, formatCount, formatNumber } from "../../ui/text";
import { currentRank, nextRank } from "../prestige/ranks";
import { inDeathLesson, inHealthLesson } from "../tutorial/tutorial";
import { setDisabled, setFill, setText, type Kit } from "../../ui/kit";

/**
 * The order here is the order the cycle button steps through. `as const` narrows the type to
 * exactly 1, 10 or 100 instead of any number.
 */
export const BUY_MULTIPLIERS = [1, 10, 100] as const;
/**
 * Read by both the multi-rank test and the card glow, so a card that lights up in the health
 * lesson is also one that test lets through.
 */
const LESSON_SKILLS: ReadonlySet<string> = new Set(["vitality", "recovery"]);

// ---- texts --------------------------------------------------------------------------

/** The rank icon and bold name, and how far the next rank is. */
export function rankLine(state: GameState): string {
  const rank = currentRank(state);
  const next = nextRank(state);
  // Without a next rank the tail is empty and the line ends after the name. One reset left reads
  // "in 1 reset", two read "in 2 resets".
  const ahead = next ? ` · ${escapeText(next.rank.name)} in ${next.resetsNeeded} reset${next.resetsNeeded === 1 ? "" : "s"}` : "";
  return `${rank.icon} <b>${escapeText(rank.name)}</b>${ahead}`;
}

export function buyLabel(ranks: number, cost: number): string {
  return `+${ranks} (${cost} ${cost === 1 ? "pt" : "pts"})`;
}

/** The tap buys `m` ranks; the button follows the same tests as the purchase. */
export function canBuyRanks(state: GameState, key: SkillDef["key"], m: number): boolean {
  // A single rank is left to `canBuySkillRank`. Larger amounts are all or nothing, priced as one
  // sum from the current rank: if ten ranks cost 12 points, 11 points leave the button disabled
  // instead of offering fewer ranks.
  if (m === 1) return canBuySkillRank(state, key);
  if (inHealthLesson(state) && !LESSON_SKILLS.has(key)) return false;
  return state.skillPoints >= skillRanksCost(state.skills[key], m);
}

/**
 * The first matching reason wins, so the order matters. A running shield comes before everything,
 * and the lines after the `canRespec` test explain a refusal.
 */
export function respecHint(state: GameState, now: number): string {
  // Rounded up, so 1200 ms left reads 2s and the countdown does not show 0s while time remains.
  if (isProtected(state, now)) return `🛡️ protected — ${Math.ceil((state.invulnUntil - now) / 1000)}s`;
  if (canRespec(state, now)) return "once a day · returns the run to Level 1 under a 60s shield";
  if (skillPointsSpent(state) === 0) return "nothing to unlearn yet";
  // The lessons refuse a reset whatever the day; saying "tomorrow" there would send the player away for nothing.
  if (inDeathLesson(state)) return "🔒 not during the death lesson";
  if (inHealthLesson(state)) return "🔒 not during the health lesson";
  // Reached by elimination: no other reason applied, so the daily limit is assumed. A new ground
  // for refusal in `canRespec` needs its own line above this one.
  return "used today — back tomorrow";
}

// ---- sections -------------------------------------------------------------------------

export function buildProfile(kit: Kit): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.node("section", "card hero-head");
  const openAccount = () => app.setView("account");
  card.append(kit.avatarRing("hero", s.profile.avatar, openAccount, "Account"));
  const id = kit.node("div", "hero-id");
  id.append(
    kit.node("div", "hero-name", escapeText(s.profile.name)),
    kit.live(kit.node("div", "hero-rank"), (el) => {
      // `innerHTML` reads back as the browser writes it, so the same markup may compare as
      // different; the cost is just one more rewrite of the line.
      const html = rankLine(app.state);
      if (el.innerHTML !== html) el.innerHTML = html;
    }),
    kit.live(kit.node("div", "hero-level"), (el) => setText(el, `Hero Level ${formatCount(app.state.heroLevel)}`)),
  );
  card.append(id, kit.button("btn hero-account-btn", "👤 Account ▸", openAccount, "Account & settings"));

  const bar = kit.node("div", "bar big hero-bar");
  const fill = kit.node("span", "bar-fill");
  const text = kit.node("span", "bar-text");
  bar.append(fill, text);
  // Registered on the bar but updating its two children, so fill and text come from the same
  // reading of the record. 50 XP of 200 gives a fill of 0.25.
  kit.live(bar, () => {
    const st = app.state;
    const needed = heroXpToNext(st.heroLevel);
    setFill(fill, st.heroXp / needed);
    setText(text, `${formatNumber(st.heroXp)} / ${formatNumber(needed)} XP`);
  });
  card.append(bar);
  return card;
}

export function buildSkills(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card hero-skills");
  const head = kit.node("div", "hero-points");
  const points = kit.live(kit.node("div", "hero-points-count"), (el) => {
    const html = `Skill points: <b>${formatNumber(app.state.skillPoints)}</b>`;
    if (el.innerHTML !== html) el.innerHTML = html;
  });
  const hint = kit.node("span", "hint", "(1 earned per hero level)");
  const cycle = kit.button("hero-multi", "", () => {
    const at = BUY_MULTIPLIERS.indexOf(app.session.buyMultiplier);
    // The remainder wraps the end to the start: 100 sits at index 2, and 3 % 3 is 0, which gives
    // 1. A value not in the list has index -1 and lands on 1 as well.
    app.session.buyMultiplier = BUY_MULTIPLIERS[(at + 1) % BUY_MULTIPLIERS.length] ?? 1;
    // Each skill card's label, price and disabled state depend on the multiplier; without this
    // call they would show the old amount until the next tick.
    kit.refresh();
  }, "Ranks bought per tap");
  kit.live(cycle, (el) => setText(el, `×${app.session.buyMultiplier}`));
  const label = kit.node("div", "hero-points-label");
  label.append(points, hint);
  head.append(label, cycle);
  card.append(head);

  const list = kit.node("div", "buy-card-list skill-list");
  for (const skill of SKILLS) list.append(skillCard(kit, skill));
  card.append(list);
  return card;
}

function skillCard(kit: Kit, skill: SkillDef): HTMLElement {
  const { app } = kit;
  const { card, rank, buy } = kit.upgradeCard({
    kind: "skill", icon: skill.icon, name: skill.name, desc: escapeText(skill.desc),
    onBuy: () => {
      // The multiplier is read at the press, not at build. Unlike the gear actions this does not
      // call `setView`; the updater below brings the same card up to date.
      app.act(() => buySkillRanks(app.state, skill.key, app.session.buyMultiplier));
    },
  });
  card.dataset.skill = skill.key;
  kit.live(card, () => {
    const s = app.state;
    const m = app.session.buyMultiplier;
    setText(rank, `Rank ${formatCount(s.skills[skill.key])}`);
    setText(buy, buyLabel(m, skillRanksCost(s.skills[skill.key], m)));
    setDisabled(buy, !canBuyRanks(s, skill.key, m));
    // The class comes off again once the lesson ends. `buildHero` looks for it when it scrolls to
    // the first glowing card, so the two names must match.
    card.classList.toggle("guide-glow", inHealthLesson(s) && LESSON_SKILLS.has(skill.key));
  });
  return card;
}

export function buildRespec(kit: Kit): HTMLElement {
  const { app } = kit;
  const row = kit.node("section", "card hero-respec");
  const button = kit.button("btn hero-respec-btn", "", () => { void confirmRespec(kit); });
  const hint = kit.node("div", "hint hero-respec-hint");
  row.append(button, hint);
  kit.live(row, () => {
    const s = app.state;
    // One clock reading feeds both the button and the hint, so they cannot disagree at the moment
    // a shield or a day runs out.
    const now = app.now();
    setText(button, `↺ Reset skills (+${skillPointsSpent(s)} pts)`);
    setDisabled(button, !canRespec(s, now));
    setText(hint, respecHint(s, now));
  });
  return row;
}

async function confirmRespec(kit: Kit): Promise<void> {
  const { app } = kit;
  // A snapshot for the dialog's text. Points spent while the question is open are not in it, which
  // is why the toast reports `back`, the amount really reclaimed.
  const points = skillPointsSpent(app.state);
  const seconds = RESPEC_PROTECTION_MS / 1000;
  const ok = await app.dialogs.confirm(
    "↺ Reset Skills",
    `<p>Unlearn every skill and reclaim all <b>${points}</b> skill points?</p>` +
      `<p>Your run returns to <b>Level 1</b> under a <b>${seconds}-second</b> protection. This works <b>once per day</b>.</p>`,
    `Reset → +${points} pts`,
  );
  if (!ok) return;
  // The dialog did not stop the game; the reset checks the record as it is now.
  const back = app.act(() => {
    const reclaimed = respecSkills(app.state, app.now());
    // The field is reseeded inside the same action and after the reset, so it is built from the
    // changed record. A refused reset reclaims 0 and leaves the field alone.
    if (reclaimed > 0) app.field.reseed(app.state);
    return reclaimed;
  });
  if (back <= 0) return;
  app.sound("claim");
  app.toast(`↺ Skills reset — ${back} points reclaimed. 🛡️ 60s of protection!`);
  app.setView("hero");
}
