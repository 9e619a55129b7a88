// What the online guild screen's buttons do, as flows over a small UI port so
// they run in Node: the donation that is taken at once and given back when
// the service did not take it, the emblem shown at once and undone on a
// refusal, and the guild boss's strike and claim.
import { heroDps } from "../../combat/formulas";
import type { GameState } from "../../core/state";
import { formatNumber } from "../../core/format";
import type { CloudClient } from "../cloud/client";
import { BANNER_DONATION } from "./banners";
import { cycleEmblem } from "./guild";
import { cachedGuild, claimGuildBoss, donateToGuild, fetchGuild, strikeGuildBoss, updateGuildSettings, type GuildOutcome } from "./guild-link";
import { GUILD_UNREACHABLE, NO_ONLINE_STRIKES, TROPHY_FOR_STRIKERS } from "./guild-refusals";
import { isLeader } from "./online-guild";
import { bossTrophy, strikeDamage } from "./raid-boss";

export { NO_ONLINE_STRIKES } from "./guild-refusals";
export const CRYSTALS_RETURNED = "The guild hall is unreachable — crystals returned.";
export const PREFERENCE_LEADER_ONLY = "Only the guild leader can set the preference.";
export const STRIKE_MISSED = "Your strike didn't land — the guild hall is unreachable.";

export interface GuildUi {
  save(): void;
  toast(text: string): void;
  /** Writes the screen's live parts again. */
  refresh(): void;
}

/**
 * After the service said no, the guild is read again at once: a boss that
 * fell or a guild the player is no longer in shows as it is now, not when the
 * cache runs out.
 */
async function afterRefusal(client: CloudClient, state: GameState, outcome: GuildOutcome, ui: GuildUi, unreachable: string): Promise<void> {
  if (outcome.ok) return;
  ui.toast(outcome.answered ? outcome.error : unreachable);
  if (outcome.answered) await fetchGuild(client, state, true);
}

/** Takes the crystals at once; gives them back when the service did not take them into the tree. */
export async function donateOnline(client: CloudClient, state: GameState, key: string, ui: GuildUi): Promise<boolean> {
  if (state.crystals < BANNER_DONATION) return false;
  state.crystals -= BANNER_DONATION;
  ui.save();
  ui.refresh();
  const taken = await donateToGuild(client, state, key, BANNER_DONATION);
  if (!taken.ok) state.crystals += BANNER_DONATION;
  await afterRefusal(client, state, taken, ui, CRYSTALS_RETURNED);
  ui.save();
  ui.refresh();
  return taken.ok;
}

/** The leader's star; a member is told why nothing happens. */
export async function starOnline(client: CloudClient, state: GameState, key: string, ui: GuildUi): Promise<void> {
  const guild = cachedGuild(client);
  if (!guild || !isLeader(guild)) {
    ui.toast(PREFERENCE_LEADER_ONLY);
    return;
  }
  const error = await updateGuildSettings(client, state, { preferred: state.guild.preferred === key ? "" : key });
  if (error) ui.toast(error);
  ui.save();
  ui.refresh();
}

/** The next emblem shows at once; a refusal brings the old one back. */
export async function cycleEmblemOnline(client: CloudClient, state: GameState, ui: GuildUi): Promise<void> {
  const before = state.guild.emblem;
  const next = cycleEmblem(state);
  ui.refresh();
  const error = await updateGuildSettings(client, state, { emblem: next });
  if (error) {
    state.guild.emblem = before;
    ui.toast(error);
  }
  ui.save();
  ui.refresh();
}

export interface BossUi extends GuildUi {
  /** The bar's hit animation. */
  hit(): void;
}

/** One press of the online boss button: the claim of a fallen boss, or a strike. */
export async function pressOnlineBoss(client: CloudClient, state: GameState, ui: BossUi): Promise<void> {
  const boss = cachedGuild(client)?.boss;
  if (!boss) return;
  if (boss.defeated) {
    if (boss.myClaimed) return;
    if (!boss.myStruck) {
      ui.toast(TROPHY_FOR_STRIKERS);
      return;
    }
    const claimed = await claimGuildBoss(client, state);
    if (!claimed.ok) {
      await afterRefusal(client, state, claimed, ui, GUILD_UNREACHABLE);
      ui.refresh();
      return;
    }
    const trophy = bossTrophy(state);
    ui.save();
    ui.toast(`🏆 The boss is down! Trophy: ${trophy.item.rarity} ${trophy.item.slot} ⚔️, +${formatNumber(trophy.materials)} ⛏️`);
    ui.refresh();
    return;
  }
  if (boss.myStrikesLeft <= 0) {
    ui.toast(NO_ONLINE_STRIKES);
    return;
  }
  const damage = strikeDamage(heroDps(state));
  const struck = await strikeGuildBoss(client, state, damage);
  if (!struck.ok) {
    await afterRefusal(client, state, struck, ui, STRIKE_MISSED);
    ui.refresh();
    return;
  }
  ui.hit();
  ui.save();
  ui.toast(struck.defeated ? `⚔️ You dealt ${formatNumber(damage)} — the boss FALLS!` : `⚔️ You dealt ${formatNumber(damage)}!`);
  ui.refresh();
}
