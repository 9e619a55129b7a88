// The Ledger's lists of progress cards: today's quests, the milestone
// banners and the achievement tracks. Each card has a title line, a reward,
// a bar with its label and one button.
import { rewardAdGate } from "../../combat/idle";
import { digitGrouping } from "../../platform/digits";
import type { DigitGrouping } from "../../platform/types";
import { setDisabled, setFill, setText, type Kit } from "../../ui/kit";
import type { Host } from "../../ui/screen";
import { escapeText } from "../../ui/text";
import { claimMilestone, milestoneRows, type MilestoneRow } from "../prestige/milestone-claims";
import { claimDailyQuest, dailyRows, type DailyRow } from "./daily";
import { multiplierText, progressLabel } from "./ledger-text";
import { ACHIEVEMENT_TRACKS, claimTrack, rewardText, trackRow, type AchievementTrack } from "./tracks";

/**
 * A claim on the Ledger: `rule` claims and answers its toast, or false when
 * nothing was claimed; a claim then sounds, says its toast and rebuilds the
 * view, so every card reads the new record.
 */
export function claimOnLedger(app: Host, rule: () => string | null | false): void {
  const toast = app.act(rule);
  // The test is strictly for false: null means something was claimed without a toast, and that
  // still has to sound and rebuild the view.
  if (toast === false) return;
  app.sound("claim");
  if (toast) app.toast(toast);
  app.setView("quests");
}

export interface ProgressBar { root: HTMLElement; fill: HTMLElement; label: HTMLElement }

/**
 * The bar comes back empty. Its caller keeps the fill and label and writes both from a live
 * updater, so the elements are made once and only their contents change.
 */
export function progressBar(kit: Kit): ProgressBar {
  const root = kit.node("div", "bar big ledger-bar");
  const fill = kit.node("span", "bar-fill");
  const label = kit.node("span", "bar-text");
  root.append(fill, label);
  return { root, fill, label };
}

/**
 * The label starts blank because showButton sets the text together with the state on refresh.
 */
export function claimButton(kit: Kit, className: string, onPress: () => void): HTMLButtonElement {
  return kit.button(`btn ledger-btn ${className}`, "", onPress);
}

/**
 * Only "ready" leaves the button enabled. "claimed" and "waiting" both disable it and differ in
 * the class used for styling.
 */
export type ButtonState = "ready" | "claimed" | "waiting";

/**
 * Both classes are toggled with an explicit condition, so repeated refreshes are harmless and a
 * button moving from one state to another keeps no class of the old one.
 */
export function showButton(button: HTMLButtonElement, text: string, state: ButtonState): void {
  setText(button, text);
  setDisabled(button, state !== "ready");
  button.classList.toggle("ready", state === "ready");
  button.classList.toggle("claimed", state === "claimed");
}

interface CardParts { card: HTMLElement; title: HTMLElement; tag: HTMLElement; reward: HTMLElement; bar: ProgressBar; button: HTMLButtonElement }

/**
 * Builds the skeleton shared by quests, milestones and tracks: title, tag and reward in the head,
 * bar and button in the foot. It writes no texts; each builder fills the returned parts, some once
 * and some on every refresh.
 */
function progressCard(kit: Kit, className: string, onPress: () => void): CardParts {
  const card = kit.node("div", `ledger-progress ${className}`);
  const head = kit.node("div", "progress-head");
  const title = kit.node("div", "progress-title");
  const tag = kit.node("span", "ledger-tag");
  const reward = kit.node("span", "progress-reward");
  head.append(title, tag, reward);
  const bar = progressBar(kit);
  const button = claimButton(kit, "progress-btn", onPress);
  const foot = kit.node("div", "progress-foot");
  foot.append(bar.root, button);
  card.append(head, foot);
  return { card, title, tag, reward, bar, button };
}

/**
 * The third argument of kit.node takes markup, as other callers show, so the plain heading and
 * hint are escaped first. Cards go into the returned list, not straight into the section.
 */
function listSection(kit: Kit, className: string, heading: string, hint: string): { section: HTMLElement; list: HTMLElement } {
  const section = kit.node("section", `ledger-list ${className}`);
  const list = kit.node("div", "ledger-cards");
  section.append(kit.node("h2", "ledger-heading", escapeText(heading)), kit.node("p", "hint ledger-hint", escapeText(hint)), list);
  return { section, list };
}

// ---- daily quests ------------------------------------------------------------------------

export function buildDailyQuests(kit: Kit): HTMLElement {
  const { app } = kit;
  const { section, list } = listSection(kit, "ledger-quests", "Daily Quests", "Reset every day.");
  // The set of cards is fixed here, while their progress stays live. Reading the rows also makes
  // the day's pick if none is stored yet.
  for (const first of dailyRows(app.state)) {
    // Rows are computed anew on each call, so the press and the updater keep the id and look up
    // the current row by it.
    const id = first.quest.id;
    const parts = progressCard(kit, "quest-card", () => {
      // A refused claim passes its false through the &&, which claimOnLedger takes as nothing
      // claimed; true becomes the toast text.
      claimOnLedger(app, () => claimDailyQuest(app.state, id) && "Quest reward claimed!");
    });
    parts.card.dataset.quest = id;
    setText(parts.title, first.quest.text);
    parts.tag.hidden = true;
    setText(parts.reward, rewardText(first.quest.crystals));
    kit.live(parts.card, () => {
      // When the day turns while the view is open, this quest may no longer be among today's rows.
      // The row from build time then keeps the card drawable until the view is rebuilt.
      const row: DailyRow = dailyRows(app.state).find((r) => r.quest.id === id) ?? first;
      setFill(parts.bar.fill, row.progress / row.target);
      setText(parts.bar.label, progressLabel(row.progress, row.target));
      // Claimed is tested before complete because a claimed quest is normally still complete; the
      // other order would offer the button again.
      if (row.claimed) showButton(parts.button, "Claimed ✓", "claimed");
      else if (row.complete) showButton(parts.button, "Claim", "ready");
      else showButton(parts.button, "In progress", "waiting");
    });
    list.append(parts.card);
  }
  return section;
}

// ---- milestone banners ------------------------------------------------------------------------

export function buildMilestones(kit: Kit): HTMLElement {
  const { app } = kit;
  const digits = digitGrouping(app.platform);
  const { section, list } = listSection(
    kit, "ledger-milestones", "🚩 Milestones",
    "Permanent boosts for lifetime feats — raise the banner for free. Yours forever, through every reset.",
  );
  for (const first of milestoneRows(app.state)) {
    const { track } = first;
    // Finds the track's row afresh for the press and for each refresh, since the row captured at
    // build time would go stale as the counters grow.
    const current = (): MilestoneRow => milestoneRows(app.state).find((r) => r.track.key === track.key) ?? first;
    const parts = progressCard(kit, "milestone-card", () => {
      // The claimable count is checked before the gate, so the gate is consulted only when there
      // is a banner to raise. If the gate answers false, the press ends with nothing claimed.
      if (current().claimable === 0) return;
      if (!rewardAdGate(app.state, `${track.rewardLabel} — permanent`)) return;
      claimOnLedger(app, () => claimMilestone(app.state, track.key) && `${track.icon} Banner raised: ${track.rewardLabel} — permanent!`);
    });
    parts.card.dataset.milestone = track.key;
    // The title needs markup for its bold name, so it is set through innerHTML with the name,
    // metric label and number escaped. It is written once; the rebuild after a claim brings in the
    // next goal.
    parts.title.innerHTML =
      `<b>${track.icon} ${escapeText(track.name)}</b> <span class="progress-goal">— ${escapeText(track.metricLabel)} ${escapeText(digits.group(first.next))}</span>`;
    setText(parts.reward, track.rewardLabel);
    kit.live(parts.card, () => {
      const row = current();
      // The tag shows the multiplier in force, so it stays hidden until a first claim has been
      // made.
      parts.tag.hidden = row.claims === 0;
      setText(parts.tag, `now ${multiplierText(row.multiplier)}`);
      setFill(parts.bar.fill, row.value / row.next);
      setText(parts.bar.label, progressLabel(row.value, row.next));
      // The count appears only above one: three claimable banners read "(3 ready)", a single one
      // has no suffix. There is no claimed state here, as the card moves on to its next goal.
      if (row.claimable > 0) showButton(parts.button, `🚩 Raise banner${row.claimable > 1 ? ` (${row.claimable} ready)` : ""}`, "ready");
      else showButton(parts.button, "In progress", "waiting");
    });
    list.append(parts.card);
  }
  return section;
}

// ---- achievement tracks -----------------------------------------------------------------------

export function buildAchievements(kit: Kit): HTMLElement {
  const { app } = kit;
  const digits = digitGrouping(app.platform);
  const { section, list } = listSection(kit, "ledger-tracks", "Achievements", "Long-term tracks. Claim a tier to unlock the next.");
  for (const track of ACHIEVEMENT_TRACKS) list.append(trackCard(kit, track, digits));
  return section;
}

function trackCard(kit: Kit, track: AchievementTrack, digits: DigitGrouping): HTMLElement {
  const { app } = kit;
  const parts = progressCard(kit, "track-card", () => {
    claimOnLedger(app, () => claimTrack(app.state, track.id) && `${track.name} reward claimed!`);
  });
  parts.card.dataset.track = track.id;
  // This row supplies the title, tag and reward, which stay as built; only the bar and button
  // follow the counters. A successful claim rebuilds the view and so shows the following tier.
  const first = trackRow(app.state, track, digits);
  parts.title.innerHTML = `<b>${track.icon} ${escapeText(track.name)}</b> <span class="progress-goal">— ${escapeText(first.text)}</span>`;
  // The tier counts from zero: tier 0 of a track with five tiers reads "Tier 1/5".
  setText(parts.tag, first.maxed ? "MAX" : `Tier ${first.tier + 1}/${track.tiers.length}`);
  parts.tag.classList.toggle("maxed", first.maxed);
  setText(parts.reward, first.maxed ? "🏆" : rewardText(first.reward));
  kit.live(parts.card, () => {
    const row = trackRow(app.state, track, digits);
    // A maxed track has nothing left to measure, so the bar gets a fixed full fill and the updater
    // returns before the ratio and the claim states below.
    if (row.maxed) {
      setFill(parts.bar.fill, 1);
      setText(parts.bar.label, "Complete");
      showButton(parts.button, "Maxed ✓", "claimed");
      return;
    }
    setFill(parts.bar.fill, row.value / row.target);
    setText(parts.bar.label, progressLabel(row.value, row.target));
    // An unfinished track is either ready or waiting. "claimed" is kept for the maxed case, since
    // claiming one tier leads on to the next.
    showButton(parts.button, row.complete ? "Claim" : "In progress", row.complete ? "ready" : "waiting");
  });
  return parts.card;
}
