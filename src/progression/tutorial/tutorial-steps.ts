// The ten steps of the guided tutorial: tip, glowing control, done test and
// what happens on entry and on completion. Step numbers count from 0.
import { BATTLE_ROW_SIZE } from "../../combat/blade-damage";
import { battleRowBlades } from "../../combat/blade-damage";
import type { GameState } from "../../core/state";

/** The control that glows: the Buy Blade button, the board, the battle field, the Hero button, the automation bar. */
export type TutorialHighlight = "buy" | "grid" | "arena" | "hero" | "autos";

/**
 * The body is HTML markup, not plain text. The tutorial's slow rule passes both fields to the
 * notifier and adds one shared button label.
 */
export interface TutorialDialog { title: string; body: string }

/**
 * The entry hooks run from `advanceTutorial` when the step before completes: first `onEnter`, then
 * `baseline`, so a baseline would include whatever `onEnter` changed. Step 0 has no step before
 * it, so a hook placed there would not run that way.
 */
export interface TutorialStep {
  text: string;
  highlight: TutorialHighlight;
  done(state: GameState): boolean;
  /** Read when the step is entered and kept in `ftueBaseline`. */
  baseline?(state: GameState): number;
  onEnter?(state: GameState): void;
  /**
   * Comes after `doneToast` when a step has both; when several steps pass at once, the notices of
   * the earlier step come first.
   */
  doneModal?: TutorialDialog;
  doneToast?: string;
}

/** Seconds put on each automation bank, and on the speed boost, by the gift. */
export const AUTOMATION_GIFT_SECONDS = 1200;

/** The first run of automation is on the house. */
export function grantAutomationGift(state: GameState): void {
  // Taking the larger value tops a bank up instead of adding to it: 300 seconds become 1200, 5000
  // stay 5000, and a second call straight after gains nothing.
  state.autoMergeSeconds = Math.max(state.autoMergeSeconds, AUTOMATION_GIFT_SECONDS);
  state.autoMergeOn = true;
  state.autoBuySeconds = Math.max(state.autoBuySeconds, AUTOMATION_GIFT_SECONDS);
  state.autoBuyOn = true;
  state.speedBoostSeconds = Math.max(state.speedBoostSeconds, AUTOMATION_GIFT_SECONDS);
}

export const ELITE_LESSON_DIALOG: TutorialDialog = {
  title: "💀 Slain by an Elite",
  body:
    "<p>That was an <b>Elite</b> — a rare, beefed-up monster with far more health, a brutal hit and richer loot.</p>" +
    "<p>Falling costs you <b>a tenth of your battle levels</b>: fall at Level 4 and you're back at Level 3.</p>" +
    "<p>Open the <b>🦸 Hero</b> tab and put your points into <b>❤️ Vitality</b> and <b>✚ Recovery</b> so the next one can't cut you down.</p>" +
    "<p>Elites turn up at random — <b>twice as often in the Wilderness</b>, and more often with <b>Luck</b>.</p>",
};

/**
 * Queued as the step number moves past the peddler's, which is also when `peddlerMayVisit` starts
 * to allow his random visits.
 */
export const TRAVELERS_DIALOG: TutorialDialog = {
  title: "🧳 Travelers of the realm",
  body:
    "<p>That was one of the <b>wandering travelers</b> of the realm — they never stay long.</p>" +
    "<p>Special encounters — <b>merchants</b>, <b>treasure goblins</b> and <b>frenzies</b> like <b>Gold Rush</b> — " +
    "appear at random while you clear levels. <b>Tap them fast</b> before they're gone!</p>" +
    "<p>They're rare by default: <b>Luck</b> raises the odds, and they're <b>twice as common in the Wilderness</b>.</p>",
};

/**
 * The 20 minutes are `AUTOMATION_GIFT_SECONDS` / 60 written out by hand, here and in the last
 * step's toast, so all three must change together.
 */
export const AUTOMATION_DIALOG: TutorialDialog = {
  title: "🎁 Automation unlocked!",
  body:
    "<p>Your first <b>20 minutes</b> of all three automations are free — and already running!</p>" +
    "<p><b>🛒 Auto-Buy</b> keeps buying blades for you while you fight.</p>" +
    "<p><b>🔁 Auto-Merge</b> merges matching blades on the bench, and merges into the <b>leftmost matching fighter</b> " +
    "in the gold row. Your fighters are <b>never used up</b> as material.</p>" +
    "<p><b>⏩ 2× Speed</b> makes the whole fight run twice as fast.</p>" +
    "<p>A blade stronger than one of your fighters is yours to promote: <b>drag it up into the gold row</b> by hand. " +
    "A <b>glowing blade</b> is ready to promote.</p>" +
    "<p>Each automation runs on a <b>time bank</b> that only ticks down while you play. Refill it from its button.</p>",
};

/**
 * A step's position is the number saved in `ftueStep`, and `tutorial.ts` names positions 4, 5 and
 * 7. Inserting or reordering steps moves saved players to other lessons and shifts those named
 * rules unless the constants are changed too.
 */
export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  { text: "⚔️ Buy your first blade!", highlight: "buy", done: (s) => s.stats.swordsBought >= 1 },
  { text: "Buy a second blade.", highlight: "buy", done: (s) => s.stats.swordsBought >= 2 },
  {
    text: "👆 Drag one blade ONTO the other to merge them stronger!",
    highlight: "grid",
    done: (s) => s.stats.swordsMerged >= 1,
  },
  {
    text: "🗡️ Fill the gold row — buy and merge until all 8 battle slots hold a blade!",
    highlight: "buy",
    // Blades lying outside the battle row do not count. The 8 in the text is typed by hand, so it
    // has to follow `BATTLE_ROW_SIZE`.
    done: (s) => battleRowBlades(s).length >= BATTLE_ROW_SIZE,
  },
  {
    text: "⚔️ Press on — these foes are tough. Fight to the death!",
    highlight: "arena",
    // Deaths are a running total, so the total on entry is kept: a player arriving with 6 deaths
    // must reach 7.
    baseline: (s) => s.stats.heroDeaths,
    done: (s) => s.stats.heroDeaths > s.ftueBaseline,
    doneModal: ELITE_LESSON_DIALOG,
  },
  {
    text: "🦸 Raise ❤️ Vitality and ✚ Recovery so the monsters can't cut you down!",
    highlight: "hero",
    // One point in each is enough, and points spent before this step count as well.
    done: (s) => s.skills.vitality >= 1 && s.skills.recovery >= 1,
    doneToast: "🛡️ Stronger already — every kill earns more hero XP to spend here.",
  },
  { text: "⚔️ Slay the BIG CREEP guarding Level 10!", highlight: "arena", done: (s) => s.bestLevel >= 11 },
  {
    text: "🧳 Fennick the Peddler appears — TAP him for a gift of hero XP!",
    highlight: "arena",
    // No baseline is kept here, so a deal already counted on entry passes the step at once and its
    // dialog is still shown.
    done: (s) => s.stats.merchantDeals >= 1,
    doneModal: TRAVELERS_DIALOG,
  },
  { text: "⚔️ Climb to Level 20 — Automation unlocks!", highlight: "arena", done: (s) => s.bestLevel >= 20 },
  {
    text: "🎁 Automation's here — and the first run is on us!",
    highlight: "autos",
    onEnter: grantAutomationGift,
    // The gift has just put at least 1200 seconds in each bank, so this holds on entry and the
    // step passes in the same `advanceTutorial` call that completes step 8. A record loaded at
    // step 9 gets no gift from `onEnter` and waits until all three banks are above zero.
    done: (s) => s.autoMergeSeconds > 0 && s.autoBuySeconds > 0 && s.speedBoostSeconds > 0,
    doneToast: "🎁 This one's on us — 20 free minutes of Auto-Merge, Auto-Buy & 2× Speed!",
    doneModal: AUTOMATION_DIALOG,
  },
];

/** `ftueStep` at this value means the tutorial is finished. */
export const TUTORIAL_STEP_COUNT = TUTORIAL_STEPS.length;
