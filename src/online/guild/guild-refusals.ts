// What the player is told when the guild hall says no. A refusal is the
// service speaking, so it is told as what it is ("The boss has already
// fallen."); "unreachable" is kept for silence, a gateway standing in for a
// service that is down, or a page that is not the service's at all.
import { serviceAnswered, type ServiceReply } from "../cloud/client";

export const GUILD_UNREACHABLE = "The guild hall is unreachable — try again.";
export const NAME_TAKEN = "That name is already taken.";
export const ALREADY_IN_GUILD = "You already belong to a guild.";
export const BAD_GUILD_NAME = "That name won't do.";
export const GUILD_FULL = "That guild is full.";
export const LEADER_ONLY = "Only the guild leader can do that.";
export const GUILD_GONE = "That guild is no longer there.";
export const NOT_IN_GUILD = "You're no longer in that guild.";
export const DONATION_LIMIT = "Daily donation limit reached — back tomorrow.";
export const BOSS_FALLEN = "The boss has already fallen.";
export const NO_ONLINE_STRIKES = "No strikes left today — your guildmates fight on.";
export const BOSS_STANDS = "The boss still stands — bring it down first.";
export const TROPHY_TAKEN = "You already took this boss's trophy.";
export const TROPHY_FOR_STRIKERS = "The trophy goes to those who struck the boss.";
export const GUILD_SIGNED_OUT = "The guild hall no longer knows this device — reconnect the cloud in Settings.";
export const GUILD_BUSY = "The guild hall is busy — wait a moment and try again.";
export const GUILD_REFUSED = "The guild hall turned that down — try again later.";

/** The service's error texts that mean the same whichever operation met them. */
const COMMON: Readonly<Record<string, string>> = {
  "not in a guild": NOT_IN_GUILD,
  "no such guild": GUILD_GONE,
  "guild full": GUILD_FULL,
  "already in a guild": ALREADY_IN_GUILD,
  "leader only": LEADER_ONLY,
  "name taken": NAME_TAKEN,
  "bad name": BAD_GUILD_NAME,
  "daily donation limit": DONATION_LIMIT,
  "boss defeated": BOSS_FALLEN,
  "no strikes left": NO_ONLINE_STRIKES,
  "boss not defeated": BOSS_STANDS,
  "already claimed": TROPHY_TAKEN,
  "did not strike": TROPHY_FOR_STRIKERS,
};

/** The text of an answer that was not a success. */
export function guildRefusal(reply: ServiceReply): string {
  if (!serviceAnswered(reply)) return GUILD_UNREACHABLE;
  const error = typeof reply.body.error === "string" ? reply.body.error : "";
  const named = COMMON[error];
  if (named !== undefined) return named;
  if (reply.status === 401) return GUILD_SIGNED_OUT;
  if (reply.status === 429) return GUILD_BUSY;
  return GUILD_REFUSED;
}

/** A guild operation's end: done, or refused with the text to show (`answered`: the service itself said no, so the guild is worth reading again). */
export type GuildOutcome<T = object> = ({ ok: true } & T) | { ok: false; error: string; answered: boolean };

export function refused(reply: ServiceReply): { ok: false; error: string; answered: boolean } {
  return { ok: false, error: guildRefusal(reply), answered: serviceAnswered(reply) };
}
