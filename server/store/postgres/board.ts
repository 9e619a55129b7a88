// The board on PostgreSQL, which any number of processes share: the ranked
// players counted per best level, moved in the save's own transaction, so a
// rank is the sum of the counts above the player plus the ties ahead of
// them, read in one statement.
import type { BoardKeeper } from "../operations";
import { held, row, rows, run, sql, type Work } from "../operations/work";
import type { Leaderboard } from "../store";
import type { Database } from "./database";
import { PostgresPort } from "./port";

const countIn = sql(
  `INSERT INTO board_levels (level, players) VALUES (:level, 1)
   ON CONFLICT (level) DO UPDATE SET players = board_levels.players + 1`,
);
const levelCount = held<{ players: number }>("SELECT players FROM board_levels WHERE level = :level");
const countOut = sql("UPDATE board_levels SET players = players - 1 WHERE level = :level");
const dropLevel = sql("DELETE FROM board_levels WHERE level = :level");
const top = sql<{ id: string; name: string; avatar: string; level: number }>(
  `SELECT id, name, avatar, best_level AS level FROM players WHERE best_at IS NOT NULL
   ORDER BY best_level DESC, best_at, seq LIMIT :limit`,
);
const rank = sql<{ rank: number }>(
  `SELECT 1
     + (SELECT COALESCE(SUM(players), 0) FROM board_levels WHERE level > me.best_level)
     + (SELECT COUNT(*) FROM players o WHERE o.best_at IS NOT NULL AND o.best_level = me.best_level
          AND (o.best_at, o.seq) < (me.best_at, me.seq)) AS rank
   FROM players me WHERE me.id = :id AND me.best_at IS NOT NULL`,
);

const keeper: BoardKeeper = {
  *moved(_id, before, after) {
    if (before.at !== null && before.level === after.level) return;
    // Two counts move in level order, so two saves never hold one each and wait for the other's.
    const moves: [number, number][] = before.at === null ? [[after.level, 1]] : [[before.level, -1], [after.level, 1]];
    for (const [level, delta] of moves.sort((a, b) => a[0] - b[0])) {
      if (delta > 0) yield* run(countIn, { level });
      else if ((yield* row(levelCount, { level }))?.players === 1) yield* run(dropLevel, { level });
      else yield* run(countOut, { level });
    }
  },
};

export function postgresBoard(db: Database) {
  const port = new PostgresPort(db);
  const read = <T>(work: () => Work<T>) => port.read(work, false);
  return {
    keeper,
    leaderboard: async (id: string | null, limit: number): Promise<Leaderboard> => {
      // The two reads go out together on two connections; a save landing between them moves the board by one place at most.
      const [leaders, me] = await Promise.all([
        read(() => rows(top, { limit })),
        id === null ? Promise.resolve(undefined) : read(() => row(rank, { id })),
      ]);
      return {
        top: leaders.map((r) => ({ name: r.name, avatar: r.avatar, level: r.level, you: r.id === id })),
        rank: me?.rank ?? null,
      };
    },
  };
}
