// The row locks that order concurrent changes on PostgreSQL. Every
// transaction that locks both takes the player's row first, then the guild's
// or the listing's, so two transactions never wait on each other in a circle.
import { sql, type Queryer } from "./database";

const lockPlayer = sql("SELECT 1 AS found FROM players WHERE id = $1 FOR UPDATE");
const lockGuild = sql("SELECT 1 AS found FROM guilds WHERE id = $1 FOR UPDATE");

/** Holds the player's row to the end of the transaction: their own requests queue here. False for an unknown player. */
export async function holdPlayer(tx: Queryer, player: string): Promise<boolean> {
  return (await tx.one(lockPlayer, [player])) !== undefined;
}

/** Holds the guild's row: joins, leaves, donations and settings of one guild queue here. False when it is gone. */
export async function holdGuild(tx: Queryer, guildId: number): Promise<boolean> {
  return (await tx.one(lockGuild, [guildId])) !== undefined;
}
