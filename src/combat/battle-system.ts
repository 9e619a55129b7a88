// The battle: the board, the home ladder and the war chest, as one system of
// the list. Its record fields are the record's own (core/state.ts); what it
// adds here is its view, its rungs, its row and term on the Ledger, the
// chest's reminder, its pages of the manual and its two message feeds.
import type { SystemDefinition } from "../core/system";
import { formatNumber } from "../core/format";
import { drainFeed } from "../core/runtime";
import { roundHalfUp } from "../core/time";
import { isWarChestFull, warChestCap, warChestReminderAt } from "./idle";

/**
 * The keys tie the parts together: today and the manual's tags name the unlock keys, today.view
 * names the view's id, and the type arguments list the same strings, so a rename has to be made in
 * all of them. The figures in the texts, such as the chest's 8 hours, the 20 minutes of a boost
 * refill or the 25th and 100th levels, are plain words and not computed, so they must be changed
 * by hand when the rules they describe change. Each feed drains its own runtime queue, battle at
 * step 30 and board at step 40.
 */
export const battleSystem: SystemDefinition<object, "automation" | "warchest", "home"> = {
  name: "battle",
  unlocks: [
    { key: "automation", level: 20, name: "Automation", icon: "🔁", desc: "Auto-Merge, Auto-Buy and 2× Speed boosts" },
    { key: "warchest", level: 30, name: "War Chest", icon: "🧰", desc: "Bonus gold piles up as you fight — tap to open it" },
  ],
  view: {
    id: "home", place: "bar", label: "Battle", icon: "⚔️", unlock: null, refresh: "frame", key: "1",
    // The dynamic import loads the home screen's module when screen is first called, not when this
    // definition is; later calls get the same module from the cache. A static import would pull
    // the interface code in with anything that imports this system.
    screen: () => import("../ui/battle/home-screen").then((m) => m.homeScreen),
  },
  today: {
    key: "chest", icon: "🧰", unlock: "warchest", view: "home", order: 40,
    // isWarChestFull decides first and alone: ready is true only on that path, and the percentage
    // below is just text for the filling state.
    status(state, now) {
      if (isWarChestFull(state, now)) return { text: "War chest FULL — crack it open!", ready: true };
      const gold = state.warChest.gold;
      // The share is rounded to a whole percent and held to 100: 450 gold against a cap of 1200 is
      // 37.5, shown as 38%. Rounding can reach 100 early, as 1195 of 1200 is 99.58 and gives 100%,
      // while the row still says filling.
      const p = Math.min(100, roundHalfUp((gold / warChestCap(state, now)) * 100));
      // The fraction of gold is cut off before formatting, so 449.9 is passed on as 449 and a coin
      // still part-filled is not counted.
      return { text: `War chest filling — ${p}% (${formatNumber(Math.floor(gold))} 💰)`, ready: false };
    },
  },
  // Uses the same test as status, so the badge is 1 exactly when the chest's row is ready, and 0
  // otherwise.
  badge: (state, now) => (isWarChestFull(state, now) ? 1 : 0),
  reminders: [
    {
      id: 4, title: "🧰 Your war chest is brimming!", body: "Eight hours of bonus gold are packed inside — come crack it open.",
      at: warChestReminderAt,
    },
  ],
  manual: [
    { section: "currencies", row: { icon: "💰", term: "Gold", desc: ["Falls from EVERY kill. Spend it on new blades."] } },
    { section: "currencies", row: { icon: "💎", term: "Gems", desc: ["Earned by prestige resets on the Enchant tab. They buy PERMANENT enchantments that survive every reset."] } },
    { section: "currencies", row: { icon: "🔮", term: "Crystals", desc: ["Won from quests, champions, missions and the raid boss. Spend them on village wings, the player market and guild donations."] } },
    { section: "currencies", row: { icon: "⛏️", term: "Materials", desc: ["Wilderness loot. They build village wings, advance your base camp and re-roll gear."] } },
    { section: "currencies", row: { icon: "💠", term: "Gemstones", desc: ["Found in the wilderness. Socket them into your pet's collar."] } },
    { section: "currencies", row: { icon: "🔹", term: "Fragments", desc: ["Consolation drops from the wilderness. They level up your collar gemstones."] } },
    { section: "currencies", row: { icon: "👻", term: "Pet Spirits", desc: ["Paid at every 25th NEW level, with a big bonus every 100th. They level up your pet."] } },
    { section: "currencies", row: { icon: "🪙", term: "Lucky Pennies", desc: ["One the FIRST time you pass each 100th level. They upgrade your lucky charms."] } },
    { section: "currencies", row: { icon: "🪨", term: "Ore", desc: ["Hauled up from mine shafts. Spent ONLY at the relic forge."] } },
    {
      section: "battle",
      row: {
        icon: "🗡️", term: "Blades & merging",
        desc: ["Buy blades, then drag two of the SAME level together to forge one a level stronger. Only the gold front row is what your hero wields."],
      },
    },
    { section: "battle", row: { icon: "🏔️", term: "Levels", desc: ["Ten monsters per level, the tenth a boss. Clear them ALL to advance."] } },
    { section: "battle", row: { icon: "☠️", term: "Death", desc: ["Falling costs you a TENTH of your levels and you respawn at half health. Vitality and Recovery keep you standing."] } },
    { section: "battle", row: { icon: "⚜️", term: "Champions", desc: ["Every 100th level is held by a named champion: tougher than any boss, and paid out in crystals."] } },
    {
      section: "battle",
      row: { icon: "🧰", term: "War Chest", desc: ["Bonus gold piles up for up to 8 HOURS of fighting. Tap it open for half, or double.", { tag: "warchest" }] },
    },
    {
      section: "battle",
      row: {
        icon: "🔁", term: "Automation",
        desc: ["Auto-Merge, Auto-Buy and 2× Speed. Each refill banks 20 MINUTES; the speed boost runs one at a time.", { tag: "automation" }],
      },
    },
    {
      section: "visitors",
      row: {
        icon: "🧳", term: "Fennick the Peddler",
        desc: ["A travelling merchant: TAP him before he wanders on. He deals in blades, materials, hero XP and bottled frenzies."],
      },
    },
    { section: "visitors", row: { icon: "🌀", term: "Frenzies", desc: ["Gold Rush, Bloodlust and Lucky Winds. Each is sighted as a tap-to-claim offer that passes if you miss it."] } },
    { section: "visitors", row: { icon: "💰", term: "Treasure Goblins", desc: ["A darting thief with a loot sack. TAP to give chase before it slips away."] } },
  ],
  feeds: [
    { step: 30, drain: (runtime) => drainFeed(runtime, "battle") },
    { step: 40, drain: (runtime) => drainFeed(runtime, "board") },
  ],
};
