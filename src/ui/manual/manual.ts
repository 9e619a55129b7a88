// The player's manual as data: sections of short rows, each an icon, a term
// and a line or two of help in the game's own voice. A row about a feature of
// the unlock ladder carries the level it opens at, right where it is named.
import { unlockLevel, type UnlockKey } from "../../progression/unlocks/unlocks";
import { formatCount } from "../../core/format";

/** A piece of a description: plain text, or the level tag of a ladder key. */
export type ManualPart = string | { tag: UnlockKey };

export interface ManualRow {
  icon: string;
  term: string;
  desc: readonly ManualPart[];
}

export interface ManualSection {
  title: string;
  rows: readonly ManualRow[];
}

export const MANUAL_TITLE = "📖 Manual";
export const MANUAL_HINT = "Forgot what something is? Everything in the realm, in one page.";

const tag = (key: UnlockKey): ManualPart => ({ tag: key });

export const MANUAL_SECTIONS: readonly ManualSection[] = [
  {
    title: "💰 Currencies",
    rows: [
      { icon: "💰", term: "Gold", desc: ["Falls from EVERY kill. Spend it on new blades."] },
      { icon: "💎", term: "Gems", desc: ["Earned by prestige resets on the Enchant tab. They buy PERMANENT enchantments that survive every reset."] },
      { icon: "🔮", term: "Crystals", desc: ["Won from quests, champions, missions and the raid boss. Spend them on village wings, the player market and guild donations."] },
      { icon: "⛏️", term: "Materials", desc: ["Wilderness loot. They build village wings, advance your base camp and re-roll gear."] },
      { icon: "💠", term: "Gemstones", desc: ["Found in the wilderness. Socket them into your pet's collar."] },
      { icon: "🔹", term: "Fragments", desc: ["Consolation drops from the wilderness. They level up your collar gemstones."] },
      { icon: "👻", term: "Pet Spirits", desc: ["Paid at every 25th NEW level, with a big bonus every 100th. They level up your pet."] },
      { icon: "🪙", term: "Lucky Pennies", desc: ["One the FIRST time you pass each 100th level. They upgrade your lucky charms."] },
      { icon: "🪨", term: "Ore", desc: ["Hauled up from mine shafts. Spent ONLY at the relic forge."] },
    ],
  },
  {
    title: "⚔️ The Battle",
    rows: [
      {
        icon: "🗡️", term: "Blades & merging",
        desc: ["Buy blades, then drag two of the SAME level together to forge one a level stronger. Only the gold front row is what your hero wields."],
      },
      { icon: "🏔️", term: "Levels", desc: ["Ten monsters per level, the tenth a boss. Clear them ALL to advance."] },
      { icon: "☠️", term: "Death", desc: ["Falling costs you a TENTH of your levels and you respawn at half health. Vitality and Recovery keep you standing."] },
      { icon: "⚜️", term: "Champions", desc: ["Every 100th level is held by a named champion: tougher than any boss, and paid out in crystals."] },
      {
        icon: "🧰", term: "War Chest",
        desc: ["Bonus gold piles up for up to 8 HOURS of fighting. Tap it open for half, or double.", tag("warchest")],
      },
      {
        icon: "🔁", term: "Automation",
        desc: ["Auto-Merge, Auto-Buy and 2× Speed. Each refill banks 20 MINUTES; the speed boost runs one at a time.", tag("automation")],
      },
      {
        icon: "🚩", term: "Milestones",
        desc: ["Lifetime feats (levels reached, blades merged, monsters slain) earn banners on the Ledger that raise PERMANENT boosts, surviving every reset."],
      },
    ],
  },
  {
    title: "🦸 Your Hero",
    rows: [
      {
        icon: "⭐", term: "Hero XP & skill points",
        desc: ["Every kill gives hero XP, and every hero level a skill point. A skill costs more every 10 ranks.", tag("hero")],
      },
      {
        icon: "❤️", term: "Vitality & Recovery",
        desc: ["Maximum health and regeneration: your survival stats. Monsters in reach strike you EVEN while you flee."],
      },
      {
        icon: "🛡️", term: "Gear",
        desc: ["Helm, armor, amulet and ring, found in the wilderness. Enhance it with crystals, re-roll it with materials, scrap what you don't need."],
      },
    ],
  },
  {
    title: "🎪 Visitors & Events",
    rows: [
      {
        icon: "🧳", term: "Fennick the Peddler",
        desc: ["A travelling merchant: TAP him before he wanders on. He deals in blades, materials, hero XP and bottled frenzies."],
      },
      { icon: "🌀", term: "Frenzies", desc: ["Gold Rush, Bloodlust and Lucky Winds. Each is sighted as a tap-to-claim offer that passes if you miss it."] },
      { icon: "💰", term: "Treasure Goblins", desc: ["A darting thief with a loot sack. TAP to give chase before it slips away."] },
      { icon: "🎪", term: "Weekly festivals", desc: ["Every week carries a bonus for everyone: gold, materials, chest fill and the like."] },
    ],
  },
  {
    title: "🌍 The World",
    rows: [
      {
        icon: "📒", term: "Ledger",
        desc: [
          "Every claim on ONE page (idle earnings, the daily streak, rotating dailies, achievement tracks, the arena purse), swept up by a single Claim All, plus the rows that point you to the raid boss, contracts, mine and war chest.",
          tag("quests"),
        ],
      },
      {
        icon: "✨", term: "Enchant (prestige)",
        desc: ["Reset your level to bank gems and buy PERMANENT power. Whetstone compounds your damage with every rank: reset early and often.", tag("ench")],
      },
      { icon: "🐾", term: "Pet", desc: ["Your companion fights alongside you. Level it with spirits, and build its collar with gemstones.", tag("pet")] },
      {
        icon: "🌲", term: "Wilderness",
        desc: [
          "Risky runs at your best level plus the depth: tougher, and richer. Your loot is at risk until you fly back to base camp, and the camp moves deeper past each fallen warden.",
          tag("wild"),
        ],
      },
      {
        icon: "🏰", term: "Village",
        desc: [
          "Buildings with wings, each an independent PASSIVE upgrade paid in materials and crystals. The Trading Post sells real players' gear for crystals (3-day listings, 10% broker fee).",
          tag("base"),
        ],
      },
      {
        icon: "⛏️", term: "Deep Mine",
        desc: ["Timed shafts run on the wall clock, even while you're away; collect the ore when you return. Deeper shafts open as your lifetime ore grows.", tag("mine")],
      },
      {
        icon: "🗡️", term: "Relic Forge",
        desc: [
          "Ore (plus materials and crystals) buys named relic blades with rule-changing powers that last through EVERY reset. You wield two, a third slot opens at six forged, and ONLY wielded relics count.",
          tag("relics"),
        ],
      },
      {
        icon: "🌌", term: "Ascension",
        desc: [
          "Beyond the wall lies a second world, where your ascended form fights with your forged relics as spirit blades. Its heights bless your earthly gold and XP, its kills train your hero, and sigils from milestones and deep prestiges buy the PERMANENT ascension tree.",
          tag("ascension"),
        ],
      },
      {
        icon: "🛡️", term: "Guild",
        desc: [
          "Boost trees, a daily raid boss", tag("guild_boss"), ", staked contracts", tag("missions"),
          " and the arena race of guild teams", tag("arena"), ". The guild itself opens at", tag("guild"), ".",
        ],
      },
      { icon: "👤", term: "Account", desc: ["Your profile, cloud sync, save export and import, and sound: all under the Hero tab's header."] },
    ],
  },
];

/** The tag's text for a ladder key, or nothing for a feature open from the start. */
export function levelTag(key: UnlockKey): string {
  const level = unlockLevel(key);
  return level > 0 ? ` Lv ${formatCount(level)}` : "";
}
