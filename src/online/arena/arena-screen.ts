// The arena panel of the guild screen: the offer to join, then the running
// round's standings. The purse button claims on the press itself, before a
// slow tick can rebuild it under the finger.
import "./arena.css";
import { setFill, setText, type Kit } from "../../ui/kit";
import { escapeText, formatDuration, formatNumber } from "../../ui/text";
import { allyName } from "../guild/guild";
import {
  ARENA_ALLIES, ARENA_TEAM_SIZE, arenaAllyLevels, arenaRivalTotal, arenaSecondsLeft, arenaTeamTotal, arenaYourLevels,
  claimArenaPurse, joinArena,
} from "./arena";

/**
 * The team size is filled in from the arena constants, while the 24-hour window is plain wording,
 * so a change to the round's length has to be made here by hand.
 */
export const JOIN_HINT =
  `Your team of ${ARENA_TEAM_SIZE} races a rival guild's team over a 24-hour window by combined levels cleared. ` +
  "A win advances the bracket and earns crystals. Your allies and the rival are simulated.";
export const STANDINGS_HINT = "Clear more levels to lift the team's total — your allies and the rival are simulated.";
export const KNOCKED_OUT = "Knocked out last round — fighting back from Round 1.";

/**
 * The join runs through `app.act`, then the guild view is set again, because `buildArenaPanel`
 * looks at `joined` only while building and this card has no live part that could turn into the
 * standings.
 */
function buildJoin(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("arena", "🏆 Guild Arena");
  card.append(
    kit.node("p", "hint", JOIN_HINT),
    kit.button("btn primary arena-join", "Join Arena Team", () => {
      app.act(() => joinArena(app.state, app.now()));
      app.setView("guild");
    }),
  );
  return card;
}

/** The purse button, the loss note or nothing; rewritten only when which of them changes. */
function buildResult(kit: Kit): HTMLElement {
  const { app } = kit;
  const area = kit.node("div", "arena-result");
  // Starts equal to the key for "nothing to show", so the first pass leaves the area empty unless
  // there is a purse or a loss.
  let drawn = "";
  kit.live(area, () => {
    const a = app.state.arena;
    // An unclaimed purse comes before the loss note. The amount is part of the key, so a purse
    // going from 50 to 80 changes "purse:50" to "purse:80" and the button is redrawn with the new
    // figure.
    const key = a.pendingReward > 0 ? `purse:${a.pendingReward}` : a.lastResult === "loss" ? "loss" : "";
    if (key === drawn) return;
    drawn = key;
    area.replaceChildren();
    if (a.pendingReward > 0) {
      const claim = kit.node("button", "btn primary arena-claim", `🏆 Victory! Claim ${formatNumber(a.pendingReward)} 🔮`);
      claim.type = "button";
      const take = (): void => {
        // The toast uses the amount the claim returns, not the record's `pendingReward`, which the
        // claim has emptied by then.
        const amount = app.act(() => claimArenaPurse(app.state));
        if (amount <= 0) return;
        app.toast(`Claimed ${formatNumber(amount)} 🔮 from the arena!`);
        app.setView("guild");
      };
      claim.addEventListener("pointerdown", take);
      // A keyboard press has no pointer; after a pointer's claim the purse is empty and this does nothing.
      claim.addEventListener("click", take);
      area.append(claim);
    } else if (key === "loss") {
      area.append(kit.node("p", "arena-loss", KNOCKED_OUT));
    }
  });
  return area;
}

/**
 * `count` is a function so that the figure can be read again later; the label is set once. Text
 * that comes from the record must be escaped by the caller, as the ally rows do.
 */
function standingRow(kit: Kit, label: string, count: () => number): HTMLElement {
  const row = kit.node("div", "arena-row");
  const value = kit.text(kit.node("span", "arena-count"), () => formatNumber(count()));
  row.append(kit.node("span", "arena-member", label), value);
  return row;
}

function buildStandings(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card arena running");
  const head = kit.node("div", "arena-head");
  head.append(
    kit.text(kit.node("h2", "card-title arena-round"), () => `🏆 Round ${app.state.arena.round}`),
    kit.text(kit.node("span", "arena-timer"), () => `${formatDuration(arenaSecondsLeft(app.state, app.now()))} left`),
  );

  const team = kit.node("b", "arena-team-total");
  const rival = kit.node("b", "arena-rival-total");
  const rivalName = kit.node("span", "arena-side-name", "Rival");
  const versus = kit.node("div", "arena-versus");
  const ours = kit.node("div", "arena-side ours");
  ours.append(kit.node("span", "arena-side-name", "Your Guild Team"), team);
  const theirs = kit.node("div", "arena-side theirs");
  theirs.append(rivalName, rival);
  versus.append(ours, kit.node("span", "arena-vs", "VS"), theirs);
  const bar = kit.node("div", "bar big arena-bar");
  const fill = kit.node("span", "bar-fill");
  bar.append(fill);
  // One callback updates both totals, the rival's name and the bar, and one `now` serves both
  // sides, so the bar agrees with the numbers beside it.
  kit.live(versus, () => {
    const now = app.now();
    const t = arenaTeamTotal(app.state, now);
    const r = arenaRivalTotal(app.state, now);
    setText(team, formatNumber(t));
    setText(rival, formatNumber(r));
    setText(rivalName, app.state.arena.oppName || "Rival");
    // The fill is the team's share of both totals: 30 against 10 gives 30 / 40 = 0.75. With both
    // at zero the divisor is 1, giving an empty bar instead of NaN.
    setFill(fill, t / Math.max(1, t + r));
  });

  const rows = kit.node("div", "arena-rows");
  rows.append(standingRow(kit, "⚔️ You", () => arenaYourLevels(app.state)));
  // The same index picks an ally's name and levels, so the two must stay paired. The name is read
  // once here, the levels through the callback.
  for (let i = 0; i < ARENA_ALLIES; i++) {
    rows.append(standingRow(kit, escapeText(allyName(app.state, i)), () => arenaAllyLevels(app.state, app.now(), i)));
  }
  card.append(
    head, buildResult(kit), versus, bar,
    kit.node("h3", "arena-subtitle", "Your Team — combined levels this window"), rows,
    kit.node("p", "hint", STANDINGS_HINT),
  );
  return card;
}

export function buildArenaPanel(kit: Kit): HTMLElement {
  return kit.app.state.arena.joined ? buildStandings(kit) : buildJoin(kit);
}
