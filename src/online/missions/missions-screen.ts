// The mission board panel of the guild screen: the running contract with its
// hourglass, or the day's offers with their stakes. Accepting rebuilds the
// guild view, and so does a contract ending or a new day's offers arriving
// while the panel is shown, so the board never offers what it no longer has.
import "./missions.css";
import type { Contract } from "./missions-record";
import { digitGrouping } from "../../platform/digits";
import { setFill, setText, type Kit } from "../../ui/kit";
import { formatDuration, formatNumber } from "../../ui/text";
import {
  acceptContract, canAcceptContract, contractProgress, contractSecondsLeft, missionMetric, missionSeal, type MissionMetricDef,
} from "./missions";

export const BARE_BOARD = "The board is bare — new contracts at dawn.";
export const STAKE_REFUSED = "Not enough gold for the stake.";

/**
 * The clause about beating the stake appears only while offers are shown; once a contract runs,
 * the sentence ends at "rewards".
 */
export function boardHint(running: boolean): string {
  return (
    "Stake gold to take a contract. The hourglass runs from acceptance, whether you play or not. " +
    `Deliver in time for rewards${running ? "" : " that beat the stake"}; fail and the stake is forfeit. ` +
    "Each fulfilled contract honors the guild with +15 tree progress."
  );
}

/**
 * The separator comes from here too, so a bronze offer with 0 gems leaves no dangling " + ", while
 * 2 gems with that separator give " + 2 💎".
 */
const gemsAfter = (c: Contract, sep: string): string => (c.rewardGems > 0 ? `${sep}${c.rewardGems} 💎` : "");

export interface MissionBoard {
  el: HTMLElement;
  /** Writes the running contract's figures; true when it rebuilt the guild view instead. */
  refresh(): boolean;
}

function metricOf(c: Contract): MissionMetricDef {
  return missionMetric(c.metric) ?? { key: "kills", name: "Contract", icon: "🪧", verb: "Deliver", counter: () => 0 };
}

/**
 * Both callers unpack the result by position, icon first and name second, so the order must stay
 * as it is.
 */
function contractHead(kit: Kit, c: Contract): HTMLElement[] {
  const metric = metricOf(c);
  return [
    kit.node("div", "contract-icon", metric.icon),
    kit.node("div", "contract-name", `${missionSeal(c.tier).icon} ${metric.name}`),
  ];
}

function offerCard(kit: Kit, offer: Contract): HTMLElement {
  const { app } = kit;
  const metric = metricOf(offer);
  const card = kit.node("div", "contract-card");
  card.dataset.contract = String(offer.id);
  const text = kit.node("div", "contract-text");
  const [icon, name] = contractHead(kit, offer);
  text.append(
    name as HTMLElement,
    kit.node("div", "contract-goal", `${metric.verb} ${formatNumber(offer.target)} within ${missionSeal(offer.tier).hours}h of accepting`),
    kit.node("div", "contract-reward", `Reward: ${offer.rewardCrystals} 🔮${gemsAfter(offer, " + ")} · honors the guild`),
  );
  const stake = kit.button("btn primary contract-stake", `Stake 💰${formatNumber(offer.costGold)}`, () => {
    // acceptContract runs the full acceptance test again before it changes anything, so a click on
    // a card that has gone stale takes no gold and ends in the toast.
    if (!app.act(() => acceptContract(app.state, app.now(), offer.id, digitGrouping(app.platform)))) {
      app.toast(STAKE_REFUSED);
      return;
    }
    app.setView("guild");
  });
  // Passed as a function rather than a value, because the answer changes with the player's gold
  // and with a contract starting elsewhere.
  kit.enable(stake, () => canAcceptContract(app.state, offer.id));
  card.append(icon as HTMLElement, text, stake);
  return card;
}

/**
 * Chooses one of two boards from the state at build time. Each board's refresh compares the live
 * state with what it was built from, and asks for the guild view again when they differ.
 */
export function buildMissionBoard(kit: Kit): MissionBoard {
  const { app } = kit;
  const missions = app.state.missions;
  const active = missions.active;
  const el = kit.section("mission-board", "🪧 Mission Board");
  el.append(kit.node("p", "hint", boardHint(!!active)));

  if (!active) {
    // Ids come from a running counter, so a new day's roll changes this text, say from "1,2,3" to
    // "4,5,6", even if the metrics look alike.
    const shown = missions.offers.map((o) => o.id).join(",");
    if (missions.offers.length === 0) el.append(kit.node("p", "mission-bare", BARE_BOARD));
    // The copy matters: sort works in place and would otherwise reorder the offers held in the
    // game record.
    for (const offer of [...missions.offers].sort((a, b) => a.tier - b.tier)) el.append(offerCard(kit, offer));
    return {
      el,
      refresh() {
        const now = app.state.missions;
        if (!now.active && now.offers.map((o) => o.id).join(",") === shown) return false;
        app.setView("guild");
        return true;
      },
    };
  }

  const metric = metricOf(active);
  const card = kit.node("div", "contract-card running");
  const text = kit.node("div", "contract-text");
  const [icon, name] = contractHead(kit, active);
  const timer = kit.node("div", "contract-timer");
  const bar = kit.node("div", "bar big contract-bar");
  const fill = kit.node("span", "bar-fill");
  const label = kit.node("span", "bar-text");
  bar.append(fill, label);
  text.append(
    name as HTMLElement,
    kit.node("div", "contract-goal", `${metric.verb} ${formatNumber(active.target)} · reward ${active.rewardCrystals} 🔮${gemsAfter(active, " + ")}`),
    timer,
  );
  card.append(icon as HTMLElement, text, bar);
  el.append(card);

  // Only the hourglass, bar and count change during a contract. The name, goal and reward are
  // written once above from the contract captured at build time.
  const write = (): void => {
    const { value, target } = contractProgress(app.state);
    setText(timer, `⌛ ${formatDuration(contractSecondsLeft(app.state, app.now()))}`);
    // A repaired record may hold a target of 0, and the test avoids dividing by it: such a
    // contract shows a full bar.
    setFill(fill, target > 0 ? value / target : 1);
    setText(label, `${formatNumber(value)} / ${formatNumber(target)}`);
  };
  write();
  return {
    el,
    refresh() {
      // Compared by identity: settling sets the field to null and accepting creates a new object,
      // so either one fails the test and leads to a rebuild instead of writing new figures under
      // an old heading.
      if (app.state.missions.active === active) {
        write();
        return false;
      }
      app.setView("guild");
      return true;
    },
  };
}
