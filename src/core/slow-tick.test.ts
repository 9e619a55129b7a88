/*
 * Runs the slow tick against hand-built records and checks what comes back: the notices in order,
 * the save and refresh flags, and read-outs such as the weekly icon and the ledger badge. The
 * tests start from a default record dated NOW, set the fields their rule depends on and pass the
 * clock in, so nothing waits for real time. The tick writes to the record it is given, which is
 * why several tests call it again on the same one to show that a message or a save is not
 * repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { queueMessage } from "./runtime";
import { grantBlade, moveOrMerge } from "../combat/board";
import { defaultState } from "./new-game";
import type { GameState } from "./state";
import { WEEK_MS } from "./time";
import { runSlowTick, type Notice } from "./slow-tick";
import { drainBattleFeed, drainBoardFeed, drainCharmFeed, drainMissionFeed, drainWildFeed } from "../../tests/unit/pins";

// Inside Treasury Week (week 2818), so the festival and its toast are known.
const NOW = 2818 * WEEK_MS + 3_600_000;

/**
 * Changes the record it is given and returns that same object, so it can wrap defaultState
 * directly.
 */
function settled(state: GameState): GameState {
  // A record that already heard this week's festival and finished the tutorial.
  state.weeklySeen = 2818;
  // Step 10 counts as finished: the test that starts at step 8 ends here with tutorialFinished
  // true. Tests that compare the whole list of notices need this, or tutorial messages could join
  // it.
  state.ftueStep = 10;
  return state;
}

/**
 * Keeps the texts of toasts in their order and drops dialogs and sounds, so a check through this
 * helper says nothing about those two kinds.
 */
const toasts = (notices: Notice[]): string[] => notices.flatMap((n) => (n.kind === "toast" ? [n.text] : []));

// The exact lists below only hold if no earlier message is still waiting. Draining again after
// each test covers one that fails before its tick has emptied the feeds.
beforeEach(() => {
  for (const drain of [drainCharmFeed, drainWildFeed, drainBattleFeed, drainBoardFeed, drainMissionFeed]) drain();
});
afterEach(() => {
  for (const drain of [drainCharmFeed, drainWildFeed, drainBattleFeed, drainBoardFeed, drainMissionFeed]) drain();
});

describe("the message feeds", () => {
  it("drains every feed into toasts in the order charms, wilderness, battle, board, missions", () => {
    const state = settled(defaultState(NOW));
    grantBlade(state, 1);
    grantBlade(state, 1);
    const [a, b] = state.swords;
    // Merging two level 1 blades makes a level 2 blade, a record for a new game. That puts the
    // board's message in its feed, so the board needs no queueMessage call.
    moveOrMerge(state, a!.slot, b!.slot);
    // These go in opposite to the order expected out, so the result can only come from the feeds'
    // steps and not from the time of queueing.
    queueMessage(state, "missions", "mission");
    queueMessage(state, "battle", "battle");
    queueMessage(state, "wild", "wild");
    queueMessage(state, "charms", "charm");
    const tick = runSlowTick(state, NOW, "home");
    expect(toasts(tick.notices)).toEqual(["charm", "wild", "battle", "🗡️ Forge record: a Level 2 blade!", "mission"]);
    expect(runSlowTick(state, NOW, "home").notices).toEqual([]);
  });

  it("asks for no save when nothing happened", () => {
    // An unsettled record would fail here, because announcing the festival also asks for a save.
    const tick = runSlowTick(settled(defaultState(NOW)), NOW, "home");
    expect(tick.save).toBe(false);
    expect(tick.refreshNav).toBe(false);
  });
});

describe("the weekly festival", () => {
  it("announces a fresh player's week on the first tick only, saving once", () => {
    const state = defaultState(NOW);
    // Only the tutorial is put aside; weeklySeen keeps its starting value, so the festival is
    // still due.
    state.ftueStep = 10;
    const first = runSlowTick(state, NOW, "home");
    expect(toasts(first.notices)).toContain("🎪 This week: 🧰 Treasury Week — The war chest fills twice as fast!");
    expect(first.save).toBe(true);
    expect(first.weeklyIcon).toBe("🧰");
    // One slow tick later the week is the same and the record already remembers it, so neither the
    // toast nor the save comes back.
    const second = runSlowTick(state, NOW + 150, "home");
    expect(second.notices).toEqual([]);
    expect(second.save).toBe(false);
  });

  it("shows the icon of the week that is running now", () => {
    const state = settled(defaultState(NOW));
    // The icon depends on now alone, not on weeklySeen. The last millisecond of week 2818 still
    // shows its icon, and 2819 * WEEK_MS itself already belongs to the next week.
    expect(runSlowTick(state, 2819 * WEEK_MS - 1, "home").weeklyIcon).toBe("🧰");
    expect(runSlowTick(state, 2819 * WEEK_MS, "home").weeklyIcon).toBe("⛏️");
  });
});

describe("unlocks", () => {
  it("announces a jump from level 1 to 40 in ladder order with one sound, refreshing the locks and saving", () => {
    const state = settled(defaultState(NOW));
    state.bestLevel = 40;
    const tick = runSlowTick(state, NOW, "home");
    // Five unlocks arrive together but share a single sound, which also has to come before their
    // toasts.
    expect(tick.notices.filter((n) => n.kind === "sound")).toEqual([{ kind: "sound", name: "unlock" }]);
    expect(toasts(tick.notices)).toEqual([
      "🎉 UNLOCKED: 🦸 Hero — Spend skill points and gear up your hero!",
      "🎉 UNLOCKED: 📒 Ledger — Every reward and daily task on one page — Claim All included!",
      "🎉 UNLOCKED: 🔁 Automation — Auto-Merge, Auto-Buy and 2× Speed boosts!",
      "🎉 UNLOCKED: 🧰 War Chest — Bonus gold piles up as you fight — tap to open it!",
      "🎉 UNLOCKED: ✨ Enchant — Prestige: reset for gems and buy permanent power!",
    ]);
    expect(tick.notices[0]).toEqual({ kind: "sound", name: "unlock" });
    expect(tick.refreshNav && tick.save).toBe(true);
    expect(runSlowTick(state, NOW, "home").notices).toEqual([]);
  });
});

describe("the guided tutorial", () => {
  it("shows the gift toast, the automation dialog and the finishing toast when level 20 completes steps 8 and 9", () => {
    const state = defaultState(NOW);
    state.weeklySeen = 2818;
    state.ftueStep = 8;
    state.bestLevel = 20;
    // Level 20 has reached these three unlocks too. Marking them as seen keeps their toasts and
    // sound out of the list compared below.
    state.unlocksSeen.push("hero", "quests", "automation");
    const tick = runSlowTick(state, NOW, "home");
    expect(state.ftueStep).toBe(10);
    // Flattens every notice to a string, with dialogs marked and sounds given by name, so an
    // unexpected notice of any kind breaks the comparison.
    expect(tick.notices.map((n) => (n.kind === "dialog" ? `dialog ${n.title}` : n.kind === "toast" ? n.text : n.name))).toEqual([
      "🎁 This one's on us — 20 free minutes of Auto-Merge, Auto-Buy & 2× Speed!",
      "dialog 🎁 Automation unlocked!",
      "🎉 You know the blade trade — the rest unlocks as you climb!",
    ]);
    // The flag compares the record before and after the steps ran: not done at step 8, done at
    // step 10.
    expect(tick.tutorialFinished).toBe(true);
    expect(tick.save && tick.refreshNav).toBe(true);
  });

  it("makes the Hero button glow during the health lesson only", () => {
    const state = settled(defaultState(NOW));
    state.ftueStep = 5;
    expect(runSlowTick(state, NOW, "home").heroGlow).toBe(true);
    // With a point in both skills the lesson completes on the next tick. The glow is read after
    // the steps have run, so it is already off in the result that carries the toast.
    state.skills.vitality = 1;
    state.skills.recovery = 1;
    const done = runSlowTick(state, NOW, "home");
    expect(toasts(done.notices)).toEqual(["🛡️ Stronger already — every kill earns more hero XP to spend here."]);
    expect(done.heroGlow).toBe(false);
  });
});

describe("the ledger badge", () => {
  it("counts what waits once the Ledger is open, and saves the turn of the Ledger day", () => {
    const state = settled(defaultState(NOW));
    // Level 14 is one short of opening the Ledger, so the badge stays 0 although a reward is
    // waiting.
    state.bestLevel = 14;
    expect(runSlowTick(state, NOW, "home").ledgerBadge).toBe(0);
    state.bestLevel = 15;
    // Without these entries the tick would announce the unlocks and ask for a save, and the check
    // for no save would fail.
    state.unlocksSeen.push("hero", "quests");
    const open = runSlowTick(state, NOW, "home");
    expect(open.ledgerBadge).toBe(1); // the first daily reward
    expect(open.save).toBe(false);

    const tomorrow = NOW + 86_400_000;
    // Set before the day turns, so the new baseline takes in all 77 kills and the next day's count
    // starts from zero.
    state.stats.enemiesKilled = 77;
    const turned = runSlowTick(state, tomorrow, "home");
    expect(turned.save).toBe(true);
    expect(state.quests.dailyBaseline.kills).toBe(77);
    expect(runSlowTick(state, tomorrow + 150, "home").save).toBe(false);
  });
});

describe("the guild's timed systems", () => {
  it("settles a delivered contract on the tick, saving and toasting its message", () => {
    const state = settled(defaultState(NOW));
    // 30 merges less the baseline of 10 make 20, exactly the target, so reaching it is enough.
    state.stats.swordsMerged = 30;
    state.missions.active = {
      id: 1, tier: 0, metric: "merges", target: 20, seconds: 3600, costGold: 50, rewardCrystals: 40, rewardGems: 0,
      acceptedAt: NOW - 60_000, deadline: NOW + 3_540_000, baseline: 10,
    };
    const tick = runSlowTick(state, NOW, "guild");
    expect(tick.save).toBe(true);
    expect(toasts(tick.notices)).toEqual(["🪧 The Smith's Contract fulfilled! +40 🔮 · your deed honors the Golden Banner"]);
    expect(state.crystals).toBe(40);
  });

  it("ends an arena round that is over, toasting the victory and asking for the guild view's rebuild", () => {
    const state = settled(defaultState(NOW));
    // The deadline passed a millisecond ago, so this tick settles the round. The win adds 200 to
    // the 100 still unclaimed, giving 300, and the next deadline is a day from NOW, not from the
    // old deadline.
    state.arena = {
      joined: true, round: 2, deadline: NOW - 1, startLevels: 0, allyRates: [3, 3, 3, 3, 3], oppRate: 14, oppName: "Stormcallers",
      lastResult: "win", pendingReward: 100,
    };
    const tick = runSlowTick(state, NOW, "guild");
    expect([tick.save, tick.arenaResolved]).toEqual([true, true]);
    expect(toasts(tick.notices)).toEqual(["🏆 Arena: Victory! +200 🔮 to claim"]);
    expect(state.arena).toMatchObject({ round: 3, pendingReward: 300, deadline: NOW + 86_400_000 });
    // arenaResolved compares the round number before and after one tick, so it is true only for
    // the tick that moved from 2 to 3.
    expect(runSlowTick(state, NOW + 150, "guild").arenaResolved).toBe(false);
  });
});
