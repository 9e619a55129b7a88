// What the peddler sells. Each visit offers one deal per currency, drawn
// from a pool whose gold prices follow the player's earning power; during
// the tutorial's peddler step he hands out a free gift instead. Whatever
// the player picks, the visit is over.
import { runtimeOf } from "../../core/runtime";
import { spawnLevel, grantBlade } from "../../combat/board";
import { heroXpToNext, gainHeroXp } from "../../combat/formulas";
import { FRENZIES, startFrenzy } from "../../combat/frenzy";
import { idleGoldRate } from "../../combat/idle";
import { PEDDLER_NAME } from "../../combat/peddler";
import { formatCount, formatNumber } from "../../core/format";
import { randomInt, type RandomSource } from "../../core/random";
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { atPeddlerStep } from "../tutorial/tutorial";

export type MerchantCurrency = "gold" | "crystals" | "gems";

export interface MerchantDeal {
  key: string;
  icon: string;
  name: string;
  blurb: string;
  currency: MerchantCurrency;
  /** Whole number; 0 is free. */
  cost: number;
  xpLevels?: number;
  bladeLevel?: number;
  mats?: number;
  gold?: number;
  ore?: number;
  frags?: number;
}

export const CURRENCY_ICONS: Readonly<Record<MerchantCurrency, string>> = { gold: "💰", crystals: "🔮", gems: "💎" };
export const BOTTLED_FRENZY_COST = 25;
export const DEALS_PER_VISIT = 3;

export const PEDDLER_GIFT: Readonly<MerchantDeal> = {
  key: "xp", icon: "🎓", name: "Fennick's Gift", blurb: "Tales worth 3 hero levels — free, friend",
  currency: "gold", cost: 0, xpLevels: 3,
};

interface PoolEntry {
  offered: (state: GameState) => boolean;
  deal: (state: GameState, power: number) => MerchantDeal;
}

const always = (): boolean => true;

/** The pool in its fixed order; `power` is merchantEarningPower. */
const POOL: readonly PoolEntry[] = [
  {
    offered: always,
    deal: (_s, p) => ({
      key: "blade", icon: "⚔️", name: "Battle-worn Blade", blurb: "Finer than your forge spawns (+5 levels)",
      currency: "gold", cost: Math.max(200, roundHalfUp(p * 120)), bladeLevel: 5,
    }),
  },
  {
    offered: always,
    deal: (_s, p) => ({
      key: "xp", icon: "📖", name: "Tales of Battle", blurb: "+1 hero level of XP, no swinging required",
      currency: "gold", cost: Math.max(250, roundHalfUp(p * 150)), xpLevels: 1,
    }),
  },
  {
    offered: always,
    deal: (s) => ({
      key: "mats", icon: "⛏️", name: "Materials Cart", blurb: "Wilderness haul, no bloodshed",
      currency: "crystals", cost: 40, mats: roundHalfUp(24 * (1 + 0.15 * s.wilderness.bestDepth)),
    }),
  },
  {
    offered: always,
    deal: () => ({
      key: "frenzy", icon: "🌀", name: "Bottled Frenzy", blurb: "Uncork it and it starts at once",
      currency: "crystals", cost: BOTTLED_FRENZY_COST,
    }),
  },
  {
    offered: always,
    deal: (_s, p) => ({
      key: "purse", icon: "💰", name: "Heavy Purse", blurb: "Ten minutes of earnings, paid up front",
      currency: "gems", cost: 3, gold: Math.max(500, roundHalfUp(p * 600)),
    }),
  },
  {
    offered: (s) => s.bestLevel >= 3500 || s.unlocksSeen.includes("mine"),
    deal: () => ({
      key: "ore", icon: "🪨", name: "Ore Satchel", blurb: "Skimmed off a passing mine cart",
      currency: "crystals", cost: 30, ore: 25,
    }),
  },
  {
    offered: (s) => s.bestLevel >= 120 || s.unlocksSeen.includes("pet"),
    deal: (_s, p) => ({
      key: "frags", icon: "🔹", name: "Fragment Pouch", blurb: "Gemstone shards for the collar",
      currency: "gold", cost: Math.max(300, roundHalfUp(p * 180)), frags: 6,
    }),
  },
];

/** Gold per second at the best level, at least 1; a rate that cannot be worked out counts as 0. */
export function merchantEarningPower(state: GameState): number {
  let rate = 0;
  try {
    rate = idleGoldRate(state);
  } catch {
    rate = 0;
  }
  return Math.max(1, Number.isNaN(rate) ? 0 : rate);
}

/** Every entry of the pool that this record is offered, in the pool's order. */
export function merchantPool(state: GameState): MerchantDeal[] {
  const power = merchantEarningPower(state);
  return POOL.filter((e) => e.offered(state)).map((e) => e.deal(state, power));
}

function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

/** The gift alone at the peddler step; else one offer per currency, in random order. */
export function merchantDeals(state: GameState): MerchantDeal[] {
  if (atPeddlerStep(state)) return [{ ...PEDDLER_GIFT }];
  const taken = new Set<MerchantCurrency>();
  const deals: MerchantDeal[] = [];
  for (const deal of shuffle(merchantPool(state), runtimeOf(state).random)) {
    if (taken.has(deal.currency)) continue;
    taken.add(deal.currency);
    deals.push(deal);
    if (deals.length === DEALS_PER_VISIT) break;
  }
  return deals;
}

export function holding(state: GameState, currency: MerchantCurrency): number {
  return currency === "gold" ? state.gold : currency === "crystals" ? state.crystals : state.gems;
}

function pay(state: GameState, deal: MerchantDeal): void {
  if (deal.currency === "gold") state.gold -= deal.cost;
  else if (deal.currency === "crystals") state.crystals -= deal.cost;
  else state.gems -= deal.cost;
}

export function canAffordDeal(state: GameState, deal: MerchantDeal): boolean {
  return holding(state, deal.currency) >= deal.cost;
}

/** "FREE", or the currency's icon and the price. */
export function dealCostLabel(deal: MerchantDeal): string {
  return deal.cost === 0 ? "FREE" : `${CURRENCY_ICONS[deal.currency]} ${formatNumber(deal.cost)}`;
}

/** Pays 25 crystals and starts one of the three frenzies at random. */
export function bottledFrenzy(state: GameState): boolean {
  if (state.crystals < BOTTLED_FRENZY_COST) return false;
  const frenzy = FRENZIES[randomInt(runtimeOf(state).random, FRENZIES.length)];
  if (!frenzy) return false;
  state.crystals -= BOTTLED_FRENZY_COST;
  startFrenzy(state, frenzy.key);
  return true;
}

export interface DealOutcome {
  /** The deal went through and was counted. */
  done: boolean;
  /** What to tell the player, if anything. */
  toast: string | null;
  /** A blade was placed on the board. */
  boardChanged: boolean;
}

const refused = (toast: string | null): DealOutcome => ({ done: false, toast, boardChanged: false });
const carried = (toast: string | null, boardChanged = false): DealOutcome => ({ done: true, toast, boardChanged });

function deliver(state: GameState, deal: MerchantDeal): DealOutcome {
  switch (deal.key) {
    case "xp": {
      const levels = deal.xpLevels ?? 0;
      let xp = 0;
      // Summed before any level-up, so the gift is worth the levels it names.
      for (let c = 0; c < levels; c++) xp += heroXpToNext(state.heroLevel + c);
      pay(state, deal);
      gainHeroXp(state, xp);
      return carried(`🎓 ${PEDDLER_NAME}'s tales surge through you — +${formatNumber(xp)} hero XP!`);
    }
    case "blade": {
      const level = spawnLevel(state) + (deal.bladeLevel ?? 0);
      if (!grantBlade(state, level)) return refused("Your board is full — no room for Fennick's blade.");
      pay(state, deal);
      return carried(`⚔️ Bought a Lv ${formatCount(level)} blade from ${PEDDLER_NAME}!`, true);
    }
    case "mats": {
      const mats = deal.mats ?? 0;
      pay(state, deal);
      state.materials += mats;
      return carried(`⛏️ Bought ${mats} materials from ${PEDDLER_NAME}!`);
    }
    case "purse": {
      const gold = deal.gold ?? 0;
      pay(state, deal);
      state.gold += gold;
      return carried(`💰 A heavy purse changes hands — +${formatNumber(gold)} gold!`);
    }
    case "ore": {
      const ore = deal.ore ?? 0;
      pay(state, deal);
      state.ore += ore;
      return carried(`🪨 ${PEDDLER_NAME} slips you ${ore} ore, no questions asked.`);
    }
    case "frags": {
      const frags = deal.frags ?? 0;
      pay(state, deal);
      state.pet.fragments += frags;
      return carried(`🔹 A pouch of ${frags} gemstone fragments!`);
    }
    case "frenzy":
      return bottledFrenzy(state) ? carried("🌀 The bottle hisses open…") : refused(null);
    default:
      return refused(null);
  }
}

/**
 * Carries out the chosen deal: refused with a word when the holding falls
 * short or the board has no room, and then nothing is paid. A completed
 * deal is counted.
 */
export function takeDeal(state: GameState, deal: MerchantDeal): DealOutcome {
  if (!canAffordDeal(state, deal)) return refused(`Not enough ${deal.currency} — Fennick tips his hat anyway.`);
  const outcome = deliver(state, deal);
  if (outcome.done) state.stats.merchantDeals += 1;
  return outcome;
}
