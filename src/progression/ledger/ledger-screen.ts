// The "quests" view, the Ledger: the week's festival, Claim All, the today
// board, the arena purse, the idle pool and the daily reward, then the quest,
// milestone and achievement cards. Every successful claim saves and rebuilds.
import "./ledger.css";
import {
  canClaimIdle, claimIdle, IDLE_CLAIMABLE_AFTER_SECONDS, IDLE_POOL_CAP_SECONDS, idlePool, rewardAdGate,
} from "../../combat/idle";
import { claimArenaPurse } from "../../online/arena/arena";
import type { Host } from "../../ui/screen";
import { createKit, setDisabled, setFill, setText, type Kit } from "../../ui/kit";
import type { Screen, View } from "../../ui/screen";
import { formatClock, formatDuration, formatNumber } from "../../ui/text";
import { currentWeeklyEvent } from "../weekly/weekly";
import { canClaimDailyReward, claimDailyReward, dailyRewardOffer, rolloverDay } from "./daily";
import { claimableCount, claimAll } from "./ledger";
import {
  claimOnLedger, buildAchievements, buildDailyQuests, buildMilestones, claimButton, progressBar, showButton,
} from "./ledger-cards-screen";
import { claimAllLabel, claimAllToast, dailyRewardToast, idleAmountText, idleClaimToast, streakTag } from "./ledger-text";
import { todayRows } from "./today";

/** The idle pool's multiplier this session: 2 once doubled. */
function idleMultiplier(app: Host): number {
  // The flag belongs to the session object, not to the saved state. The idle card and Claim All
  // both ask here when they pay, so the two routes use the same multiplier.
  return app.session.sessionDoubled ? 2 : 1;
}

function buildBanner(kit: Kit): HTMLElement {
  const card = kit.node("section", "card ledger-week");
  const title = kit.node("div", "ledger-week-title");
  const desc = kit.node("div", "hint ledger-week-desc");
  // The event is looked up on each refresh, so a page left open follows the change of week without
  // being rebuilt.
  kit.live(card, () => {
    const event = currentWeeklyEvent(kit.app.now());
    setText(title, `🎪 This week: ${event.icon} ${event.name}`);
    setText(desc, event.desc);
  });
  card.append(title, desc);
  return card;
}

function buildClaimAll(kit: Kit): HTMLElement {
  const { app } = kit;
  const button = kit.button("btn primary ledger-claim-all", "", () => {
    claimOnLedger(app, () => {
      // A sweep that claimed nothing has count 0 and answers false, so there is no sound, toast or
      // rebuild.
      const r = claimAll(app.state, app.now(), idleMultiplier(app));
      return r.count > 0 && claimAllToast(r);
    });
  });
  return kit.live(button, (b) => {
    // The same count serves as the Ledger's badge, so the label and the badge agree on what is
    // waiting. At zero the button is disabled.
    const n = claimableCount(app.state, app.now());
    setText(b, claimAllLabel(n));
    setDisabled(b, n === 0);
  });
}

function buildToday(kit: Kit): HTMLElement | null {
  const { app } = kit;
  const rows = todayRows(app.state, app.now());
  // Null leaves the whole card out of the page; buildLedger skips null parts.
  if (rows.length === 0) return null;
  const card = kit.section("ledger-today", "Today");
  for (const row of rows) {
    const text = kit.node("span", "today-text");
    // A row claims nothing itself: pressing it opens the view where the task is done.
    const button = kit.button("today-row", "", () => app.setView(row.view));
    button.dataset.row = row.key;
    button.append(kit.node("span", "today-icon", row.icon), text, kit.node("span", "today-go", "›"));
    kit.live(button, (b) => {
      // The list of rows is fixed at build time, but a row's status can disappear later. The
      // button then keeps its last text and class until the view is rebuilt.
      const status = row.status(app.state, app.now());
      if (!status) return;
      setText(text, status.text);
      b.classList.toggle("ready", status.ready);
    });
    card.append(button);
  }
  return card;
}

function buildArena(kit: Kit): HTMLElement | null {
  const { app } = kit;
  // A player who has not joined gets no card, and no updater is registered for one. Joining later
  // shows the card the next time the view is built.
  if (!app.state.arena.joined) return null;
  const card = kit.node("section", "card ledger-card ledger-arena");
  const amount = kit.node("div", "reward-amount");
  const claim = kit.node("button", "btn ledger-btn ready", "Claim");
  // HTML gives a button the type "submit" by default, and this one is made as a plain node, so the
  // type is set by hand.
  claim.type = "button";
  // Claimed on the press itself; a second press before the rebuild finds the purse empty.
  claim.addEventListener("pointerdown", () => {
    claimOnLedger(app, () => {
      const n = claimArenaPurse(app.state);
      return n > 0 && `🏆 Arena purse claimed: +${formatNumber(n)} 🔮`;
    });
  });
  card.append(kit.node("div", "ledger-card-head", `<span class="ledger-card-title">🏆 Arena Purse</span>`), amount, claim);
  kit.live(card, () => {
    const n = app.state.arena.pendingReward;
    // The card is hidden rather than removed, so a purse that fills while the page is open appears
    // on the next refresh. The negated test also hides it for a value that is not a number.
    card.hidden = !(n > 0);
    setText(amount, `🔮 ${formatNumber(n)}`);
  });
  return card;
}

function buildIdle(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card ledger-card ledger-idle");
  const tag = kit.node("span", "ledger-tag doubled", "2×");
  card.append(kit.node("div", "ledger-card-head", `<span class="ledger-card-title">⏳ Idle Earnings</span>`));
  // The first child is the head appended just above, so the tag lands beside the title.
  card.firstElementChild?.append(tag);
  const amount = kit.node("div", "reward-amount idle-amount");
  const bar = progressBar(kit);
  bar.label.classList.add("idle-label");
  const claim = claimButton(kit, "idle-claim", () => {
    // One reading of the clock serves both the check and the claim, so the pool that passed the
    // check is measured at the same moment when it is paid.
    const now = app.now();
    if (!canClaimIdle(app.state, now)) return;
    claimOnLedger(app, () => idleClaimToast(claimIdle(app.state, now, idleMultiplier(app))));
  });
  const double = kit.button("btn ledger-btn idle-double", "", () => {
    const doubled = app.act(() => {
      // The flag is tested first, so once the session is doubled a further press does not consult
      // the gate again.
      if (app.session.sessionDoubled || !rewardAdGate(app.state, "2× idle earnings (this session)")) return false;
      app.session.sessionDoubled = true;
      return true;
    });
    // Doubling is not a claim, so it skips claimOnLedger: no claim sound and no rebuild. The
    // updater below reads the flag and changes the tag, amount and button in place.
    if (doubled) app.toast("Idle earnings doubled for this session!");
  });
  const actions = kit.node("div", "ledger-actions");
  actions.append(claim, double);
  card.append(amount, bar.root, actions);
  kit.live(card, () => {
    const now = app.now();
    const pool = idlePool(app.state, now);
    const doubled = app.session.sessionDoubled;
    tag.hidden = !doubled;
    setText(amount, idleAmountText(pool, idleMultiplier(app)));
    setFill(bar.fill, pool.seconds / IDLE_POOL_CAP_SECONDS);
    // The "8h" is literal text, while the fill divides by IDLE_POOL_CAP_SECONDS; a change to the
    // cap has to be made in both.
    setText(bar.label, `${formatDuration(pool.seconds)} / 8h banked`);
    // Until the pool can be claimed, the button counts down the seconds still lacking, held at
    // zero so the clock text never gets a negative number.
    if (canClaimIdle(app.state, now)) showButton(claim, "Claim", "ready");
    else showButton(claim, `Claim in ${formatClock(Math.max(0, IDLE_CLAIMABLE_AFTER_SECONDS - pool.seconds))}`, "waiting");
    setText(double, doubled ? "2× active ✓" : "▶ Double (free)");
    setDisabled(double, doubled);
  });
  return card;
}

function buildDailyReward(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card ledger-card ledger-daily");
  const streak = kit.node("span", "ledger-tag daily-streak");
  const head = kit.node("div", "ledger-card-head", `<span class="ledger-card-title">🎁 Daily Reward</span>`);
  head.append(streak);
  const amount = kit.node("div", "reward-amount daily-amount");
  const claim = claimButton(kit, "daily-claim", () => {
    claimOnLedger(app, () => {
      const n = claimDailyReward(app.state, app.now());
      // The streak is read after the claim, so the toast names the new one: a streak of 3 claimed
      // yesterday pays 80 and is announced as 4.
      return n > 0 && dailyRewardToast(n, app.state.quests.streak);
    });
  });
  card.append(head, amount, claim);
  kit.live(card, () => {
    const now = app.now();
    const ready = canClaimDailyReward(app.state, now);
    setText(streak, streakTag(app.state.quests.streak));
    // The text is set first because visibility depends on it: an empty streak text would otherwise
    // leave a bare tag in the head.
    streak.hidden = streak.textContent === "";
    // Once today's reward is claimed, this amount is already tomorrow's: after claiming on streak
    // 4 it shows 90, while the button reads as claimed.
    setText(amount, `🔮 ${formatNumber(dailyRewardOffer(app.state, now))}`);
    showButton(claim, ready ? "Claim" : "Claimed today ✓", ready ? "ready" : "claimed");
  });
  return card;
}

export function buildLedger(app: Host, area: HTMLElement): View {
  // The day is turned before any card is built, so the quest cards start from the right pick and
  // baseline.
  rolloverDay(app.state, app.now());
  // Taken after the rollover. Taken before it, a page opened on a new day would differ from its
  // own day key and rebuild on the first refresh.
  const builtDay = app.state.quests.dayKey;
  const kit = createKit(app, area);
  const root = kit.node("div", "ledger screen-cols");
  // The day turns on the first refresh after midnight; the first updater turns it, so every card below reads the new day.
  kit.live(root, () => { rolloverDay(app.state, app.now()); });
  // Array order is page order. It is also the order in which the cards register their updaters,
  // all behind the root's, which was registered first.
  const parts: (HTMLElement | null)[] = [
    buildBanner(kit),
    buildClaimAll(kit),
    buildToday(kit),
    buildArena(kit),
    buildIdle(kit),
    buildDailyReward(kit),
    buildDailyQuests(kit),
    buildMilestones(kit),
    buildAchievements(kit),
  ];
  for (const part of parts) if (part) root.append(part);
  area.append(root);
  // A rebuild creates a new closure with its own builtDay, so one turn of the day asks for one
  // rebuild. The check on app.view keeps a refresh from pulling the player back to the Ledger from
  // another view.
  return kit.view({
    // A new day brings new quests: build them rather than patch the old cards.
    refresh: () => { if (app.state.quests.dayKey !== builtDay && app.view === "quests") app.setView("quests"); },
  });
}

/**
 * The system definition imports this object dynamically, so the screen's code loads only when the
 * view is asked for.
 */
export const ledgerScreen: Screen = { build: buildLedger };
