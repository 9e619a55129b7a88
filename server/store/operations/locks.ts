// The row locks that order concurrent changes where the store has them.
// Every change that locks both takes the player's row first, then the
// guild's or the listing's, so two changes never wait on each other in a
// circle. A store with one writer at a time skips them: it holds everything.
import { held, hold, row, type Work } from "./work";

const playerRow = held("SELECT 1 AS found FROM players WHERE id = :id");
const guildRow = held("SELECT 1 AS found FROM guilds WHERE id = :id");

/** Holds the player's row to the end of the change: their own requests queue here. */
export function holdPlayer(id: string): Work<void> {
  return hold(playerRow, { id });
}

/** Holds the guild's row: joins, leaves, donations and settings of one guild queue here. False when it is gone. */
export function* holdGuild(id: number): Work<boolean> {
  return (yield* row(guildRow, { id })) !== undefined;
}
