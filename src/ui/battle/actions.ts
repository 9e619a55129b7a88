// What the battle screen's buttons do. Each press runs its rule through the
// host's `act`, which saves and refreshes the screen at once, so the screen
// never lags the record.
import { bestMergePair } from "../../combat/best-pair";
import {
  addAutoBuyTime, addAutoMergeTime, buyBlade, firstFreeSlot, nextBladePrice, toggleAutoBuy, toggleAutoMerge, type MoveResult,
} from "../../combat/board";
import { tapFrenzyOffer } from "../../combat/frenzy";
import { rewardAdGate, takeWarChest, startSpeedBoost, warChestSeconds, WAR_CHEST_DOUBLED_TAKE, WAR_CHEST_PLAIN_TAKE } from "../../combat/idle";
import { merchantVisit, takeMerchant } from "../../combat/peddler";
import { haggle } from "../../progression/merchant/merchant-screen";
import type { Host } from "../screen";
import type { BattleCommand } from "../keys";
import { formatClock, formatDuration, formatNumber } from "../text";
import { moveLine, NO_PAIR_LINE } from "./board-text";

export type Bank = "auto-merge" | "auto-buy";
const BANK_NAME: Record<Bank, string> = { "auto-merge": "Auto-Merge", "auto-buy": "Auto-Buy" };

export interface HomeActions {
  app: Host;
  /** Redraws the board and every live text at once. */
  refresh(): void;
  renderGrid(): void;
  /** The offer the tap-offer button shows now; a press takes that one and no other. */
  offerKind: "" | "frenzy" | "peddler";
  /** Moves or merges as a drop on the board does. */
  moveBlade(from: number, to: number): MoveResult;
  /** Says a line to a screen reader, in the board's live line. */
  say(text: string): void;
}

export function onAutoClick(h: HomeActions, which: Bank): void {
  const s = h.app.state;
  if (h.app.teaseLocked("automation")) return;
  const seconds = which === "auto-merge" ? s.autoMergeSeconds : s.autoBuySeconds;
  if (seconds <= 0) {
    watchAdFor(h, which);
    return;
  }
  h.app.act(() => (which === "auto-merge" ? toggleAutoMerge(s) : toggleAutoBuy(s)));
}

export function watchAdFor(h: HomeActions, which: Bank): void {
  const s = h.app.state;
  const name = BANK_NAME[which];
  const banked = h.app.act(() => {
    if (!rewardAdGate(s, `${name}: +20 min`)) return false;
    if (which === "auto-merge") addAutoMergeTime(s);
    else addAutoBuyTime(s);
    return true;
  });
  if (banked) h.app.toast(`${name}: +20 min banked!`);
}

export function watchAdForSpeed(h: HomeActions): void {
  const s = h.app.state;
  if (h.app.teaseLocked("automation")) return;
  if (s.speedBoostSeconds > 0) {
    h.app.toast(`⚡ 2× Speed is already running — free again in ${formatClock(s.speedBoostSeconds)}.`);
    return;
  }
  if (!h.app.act(() => rewardAdGate(s, "2× Speed: +20 min") && startSpeedBoost(s))) return;
  h.app.toast("2× Speed: ON for 20 min!");
}

export function pressBuy(h: HomeActions): void {
  if (h.app.act(() => buyBlade(h.app.state))) h.renderGrid();
}

/** The merge one key makes: the strongest matching pair, as a drag would (see `bestMergePair`). */
export function pressMerge(h: HomeActions): void {
  const pair = bestMergePair(h.app.state);
  if (!pair) {
    h.say(NO_PAIR_LINE);
    return;
  }
  const [from, to] = pair;
  const result = h.moveBlade(from, to);
  const level = h.app.state.swords.find((b) => b.slot === to)?.level ?? null;
  h.say(moveLine(result, to, level));
}

/** The battle view's keys do what its buttons do; a press that cannot work says why, to a screen reader. */
export function pressBattleKey(h: HomeActions, command: BattleCommand): void {
  switch (command) {
    case "buy": {
      const s = h.app.state;
      const before = s.swords.length;
      pressBuy(h);
      if (s.swords.length > before) h.say(`Bought a blade: ${s.swords.length} on the board.`);
      else h.say(firstFreeSlot(s) === -1 ? "The board is full." : `Not enough gold: a blade costs ${formatNumber(nextBladePrice(s))}.`);
      return;
    }
    case "merge":
      return pressMerge(h);
    case "autoMerge":
      return onAutoClick(h, "auto-merge");
    case "autoBuy":
      return onAutoClick(h, "auto-buy");
    case "speed":
      return watchAdForSpeed(h);
    case "chest":
      void openChest(h);
  }
}

export function pressTapOffer(h: HomeActions): void {
  const { app } = h;
  app.field.spotGoblin();
  // The button names one offer when both are up (the frenzy): the press must take the one it names.
  if (h.offerKind === "peddler" && (merchantVisit(app.state) ?? 0) > 0) {
    app.act(() => takeMerchant(app.state));
    void haggle(app).then((boardChanged) => {
      if (boardChanged) h.renderGrid();
      h.refresh();
    });
    return;
  }
  if (h.offerKind === "frenzy" && app.act(() => tapFrenzyOffer(app.state))) app.sound("claim");
  else h.refresh();
}


/** The two takes the chest dialog offers for a pile of `a` gold. */
export function chestTakes(a: number): { doubled: number; plain: number } {
  return { doubled: Math.floor(WAR_CHEST_DOUBLED_TAKE * a), plain: Math.floor(WAR_CHEST_PLAIN_TAKE * a) };
}

export const CHEST_TOO_LITTLE = "🧰 Too little gold for a free open yet — it keeps piling up.";

/** The plain choice's label; a pile too small to halve says so instead of offering 0. */
export function plainLabel(take: number): string {
  return take >= 1 ? `Open free — take ${formatNumber(take)}` : "Open free — too little to take yet";
}

export async function openChest(h: HomeActions): Promise<void> {
  const { app } = h;
  app.field.spotGoblin();
  if (app.teaseLocked("warchest")) return;
  const s = app.state;
  const a = Math.floor(s.warChest.gold);
  if (a < 1) {
    app.toast("🧰 The war chest is empty — gold drips in as you fight.");
    return;
  }
  const takes = chestTakes(a);
  const since = formatDuration(warChestSeconds(s, app.now()));
  const factor = await app.dialogs.chooseOption<number>(
    "🧰 War Chest",
    `<b>💰 ${formatNumber(a)}</b> gold has piled up from your battles over <b>⏳ ${since}</b> since the last open ` +
      `<span class="hint">(it keeps accumulating for up to 8 hours)</span>.`,
    [
      { label: `👑 Open ×2 — take ${formatNumber(takes.doubled)} (free)`, value: WAR_CHEST_DOUBLED_TAKE, primary: true },
      { label: plainLabel(takes.plain), value: WAR_CHEST_PLAIN_TAKE },
    ],
  );
  if (factor === null) return;
  if (factor === WAR_CHEST_PLAIN_TAKE && takes.plain < 1) {
    app.toast(CHEST_TOO_LITTLE);
    return;
  }
  const taken = app.act(() => {
    if (factor === WAR_CHEST_DOUBLED_TAKE && !rewardAdGate(s, `War Chest ×2: ${formatNumber(takes.doubled)} gold`)) return false;
    return takeWarChest(s, a, factor, app.now());
  });
  if (taken === false) return;
  if (taken <= 0) return;
  app.sound("chest");
  app.toast(`🧰 War chest opened: +${formatNumber(taken)} 💰`);
}
