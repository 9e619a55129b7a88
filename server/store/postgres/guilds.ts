// Guilds, their members, banner trees and the daily boss, on PostgreSQL.
// Each change is one transaction that first holds the player's row (their
// daily tallies and their one guild) and then, where the guild as a whole is
// at stake (members, trees, settings), the guild's row; the boss's units go
// down only by a conditional update. The limits hold across processes.
import { BOSS_STRIKES_PER_DAY, bossUnits, dayIndex } from "../../rules/boss";
import {
  BANNER_KEYS, DAILY_DONATION_LIMIT, GUILD_LIST_LIMIT, GUILD_MEMBER_LIMIT, addTreeProgress, donationProgress, guildNameKey,
} from "../../rules/guilds";
import type {
  ClaimResult, CreateGuildResult, DonateResult, GuildChanges, GuildRecord, GuildSummary, GuildTree, JoinGuildResult,
  LeaveGuildResult, SettingsResult, StrikeResult,
} from "../store";
import { addToday, usedToday } from "./daily";
import { sql, type Database, type Queryer } from "./database";
import { holdGuild, holdPlayer } from "./locks";

/**
 * Answers guild requests with a status for each refusal instead of an exception. The writes follow
 * one path: hold the player, read their membership, check the rules, then change rows, so a check
 * still holds when its write lands. Strikes and donations are tallied per player and day, not per
 * guild, so changing guilds renews neither. Member counts are counted from the rows on demand,
 * while a boss keeps the size it had when its row was made.
 */
interface Membership { guildId: number; role: "leader" | "member"; name: string; emblem: string; preferred: string }
interface MemberRow { id: string; name: string; avatar: string; heroLevel: number; bestLevel: number; role: "leader" | "member" }
interface BossRow { id: number; maxUnits: number; unitsLeft: number }

const membership = sql(
  `SELECT m.guild_id AS "guildId", m.role, g.name, g.emblem, g.preferred
   FROM guild_members m JOIN guilds g ON g.id = m.guild_id WHERE m.player_id = $1`,
);
/**
 * `m.role = 'leader'` is a boolean, and true sorts first under DESC, so the leader heads the list.
 * The rest follow by time of joining, with `seq` settling equal times.
 */
const members = sql(
  `SELECT p.id, p.name, p.avatar, p.hero_level AS "heroLevel", p.best_level AS "bestLevel", m.role
   FROM guild_members m JOIN players p ON p.id = m.player_id
   WHERE m.guild_id = $1 ORDER BY m.role = 'leader' DESC, m.joined_at, m.seq`,
);
const memberCount = sql("SELECT COUNT(*) AS n FROM guild_members WHERE guild_id = $1");
/**
 * Uses the same order as the member list, without the leader rule, so the heir is whoever has been
 * in the guild longest.
 */
const oldestMember = sql("SELECT player_id AS id FROM guild_members WHERE guild_id = $1 ORDER BY joined_at, seq LIMIT 1");
const nameOwner = sql("SELECT id FROM guilds WHERE name_key = $1");
/**
 * On a name key already in use nothing is inserted and no row is returned, which is how
 * `createGuild` learns that the name is taken without a failed transaction.
 */
const insertGuild = sql(
  `INSERT INTO guilds (name, name_key, emblem, created_at) VALUES ($1, $2, $3, $4)
   ON CONFLICT (name_key) DO NOTHING RETURNING id`,
);
const insertMember = sql("INSERT INTO guild_members (player_id, guild_id, role, joined_at) VALUES ($1, $2, $3, $4)");
const deleteMember = sql("DELETE FROM guild_members WHERE player_id = $1");
const setRole = sql("UPDATE guild_members SET role = $1 WHERE player_id = $2");
/**
 * The foreign keys cascade to members, trees, bosses and their hits. Rows in `boss_claims` have no
 * such key to the guild and stay, so a player's claim for the day outlives it.
 */
const deleteGuild = sql("DELETE FROM guilds WHERE id = $1");
const rename = sql("UPDATE guilds SET name = $1, name_key = $2 WHERE id = $3");
const setEmblem = sql("UPDATE guilds SET emblem = $1 WHERE id = $2");
const setPreferred = sql("UPDATE guilds SET preferred = $1 WHERE id = $2");
const trees = sql("SELECT tree, level, progress FROM guild_trees WHERE guild_id = $1");
const putTree = sql(
  `INSERT INTO guild_trees (guild_id, tree, level, progress) VALUES ($1, $2, $3, $4)
   ON CONFLICT (guild_id, tree) DO UPDATE SET level = excluded.level, progress = excluded.progress`,
);
/**
 * The inner joins leave out a guild without members. `members` and `"topLevel"` in the ordering
 * are the output columns, and the id makes the order stable when both are equal.
 */
const list = sql(
  `SELECT g.id, g.name, g.emblem, COUNT(*) AS members, MAX(p.best_level) AS "topLevel"
   FROM guilds g JOIN guild_members m ON m.guild_id = g.id JOIN players p ON p.id = m.player_id
   WHERE g.name_key LIKE $1 ESCAPE '\\'
   GROUP BY g.id ORDER BY "topLevel" DESC, members DESC, g.id LIMIT $2`,
);
const boss = sql(
  `SELECT id, max_units AS "maxUnits", units_left AS "unitsLeft" FROM guild_bosses WHERE guild_id = $1 AND day = $2`,
);
/**
 * `$3` is used twice, so a new boss starts with all its units left.
 */
const insertBoss = sql(
  `INSERT INTO guild_bosses (guild_id, day, max_units, units_left) VALUES ($1, $2, $3, $3)
   ON CONFLICT (guild_id, day) DO NOTHING`,
);
/**
 * Test and decrement are one statement, so concurrent strikes cannot take the units below zero. No
 * returned row means that none were left.
 */
const hitBoss = sql(
  `UPDATE guild_bosses SET units_left = units_left - 1 WHERE id = $1 AND units_left > 0 RETURNING units_left AS "unitsLeft"`,
);
const addHit = sql(
  `INSERT INTO boss_hits (boss_id, player_id, strikes, damage) VALUES ($1, $2, 1, $3)
   ON CONFLICT (boss_id, player_id) DO UPDATE SET strikes = boss_hits.strikes + 1, damage = boss_hits.damage + excluded.damage`,
);
const hitters = sql(
  `SELECT p.name, h.damage FROM boss_hits h JOIN players p ON p.id = h.player_id
   WHERE h.boss_id = $1 ORDER BY h.damage DESC, p.seq`,
);
const claimed = sql("SELECT 1 AS found FROM boss_claims WHERE player_id = $1 AND day = $2");
const insertClaim = sql("INSERT INTO boss_claims (player_id, day, guild_id) VALUES ($1, $2, $3)");

/**
 * Escapes the wildcards of LIKE and the escape character itself, so a search matches them
 * literally: a key of `a_b` becomes `%a\_b%` and does not find `axb`. The backslash must stay the
 * character named by ESCAPE in `list`.
 */
function likePattern(search: string): string {
  return `%${guildNameKey(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Yields one row at most, since `player_id` is unique in `guild_members`.
 */
const memberOf = (tx: Queryer, player: string) => tx.one<Membership>(membership, [player]);
const countMembers = async (tx: Queryer, guildId: number) => (await tx.one<{ n: number }>(memberCount, [guildId]))?.n ?? 0;

async function treeMap(tx: Queryer, guildId: number): Promise<Record<string, GuildTree>> {
  const map: Record<string, GuildTree> = {};
  // Each known tree starts at zero, so the answer has an entry for every banner key even when the
  // guild has never donated to it. Stored rows under other keys are dropped.
  for (const key of BANNER_KEYS) map[key] = { level: 0, progress: 0 };
  for (const row of await tx.rows<{ tree: string; level: number; progress: number }>(trees, [guildId])) {
    if (BANNER_KEYS.includes(row.tree)) map[row.tree] = { level: row.level, progress: row.progress };
  }
  return map;
}

/** Today's boss as it stands; with `create`, the row is made (once, whoever races) so that it can be struck. */
async function todaysBoss(tx: Queryer, guildId: number, day: number, create: boolean): Promise<BossRow> {
  const existing = await tx.one<BossRow>(boss, [guildId, day]);
  if (existing) return existing;
  const units = bossUnits(await countMembers(tx, guildId));
  // Id 0 marks a boss without a row; identity ids start at 1, so it cannot clash with a real one.
  // Until the first strike the size shown follows the current member count, and from then on it is
  // fixed for the day.
  if (!create) return { id: 0, maxUnits: units, unitsLeft: units };
  await tx.run(insertBoss, [guildId, day, units]);
  // Read again rather than built from `units`: if another strike inserted the row first, its id
  // and size are the ones that count.
  return (await tx.one<BossRow>(boss, [guildId, day])) as BossRow;
}

export function guildQueries(db: Database) {
  return {
    // Runs under `db.read` and passes `create` as false, so looking at a guild never makes a boss
    // row. A player without a guild gets null.
    guildOf: (player: string, now: number): Promise<GuildRecord | null> => db.read(async (tx) => {
      const m = await memberOf(tx, player);
      if (!m) return null;
      const day = dayIndex(now);
      const b = await todaysBoss(tx, m.guildId, day, false);
      const strikesUsed = await usedToday(tx, player, day, "strikes");
      return {
        id: m.guildId, name: m.name, emblem: m.emblem, preferred: m.preferred, role: m.role,
        trees: await treeMap(tx, m.guildId),
        members: (await tx.rows<MemberRow>(members, [m.guildId])).map((r) => ({
          name: r.name, avatar: r.avatar, heroLevel: r.heroLevel, bestLevel: r.bestLevel, role: r.role, you: r.id === player,
        })),
        boss: {
          maxUnits: b.maxUnits, unitsLeft: b.unitsLeft, defeated: b.unitsLeft <= 0,
          myStrikesLeft: Math.max(0, BOSS_STRIKES_PER_DAY - strikesUsed),
          myClaimed: (await tx.one(claimed, [player, day])) !== undefined,
          hitters: b.id === 0 ? [] : await tx.rows<{ name: string; damage: number }>(hitters, [b.id]),
        },
      };
    }),

    // The hold on the player makes the membership check and the insert one step, so two requests
    // by one player cannot both found a guild. The founder's member row must follow the guild's,
    // because it refers to the new id.
    createGuild: (player: string, name: string, emblem: string, now: number): Promise<CreateGuildResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      if (await memberOf(tx, player)) return { status: "already" };
      const made = await tx.one<{ id: number }>(insertGuild, [name, guildNameKey(name), emblem, now]);
      if (!made) return { status: "taken" };
      await tx.run(insertMember, [player, made.id, "leader", now]);
      return { status: "ok", guildId: made.id };
    }),

    joinGuild: (player: string, guildId: number, now: number): Promise<JoinGuildResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      if (await memberOf(tx, player)) return { status: "already" };
      // The guild is held before the count. With one place left, two players joining together
      // queue here, and the second counts the first and gets `full`.
      if (!(await holdGuild(tx, guildId))) return { status: "missing" };
      if ((await countMembers(tx, guildId)) >= GUILD_MEMBER_LIMIT) return { status: "full" };
      await tx.run(insertMember, [player, guildId, "member", now]);
      return { status: "ok" };
    }),

    leaveGuild: (player: string): Promise<LeaveGuildResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const m = await memberOf(tx, player);
      if (!m) return { status: "none" };
      await holdGuild(tx, m.guildId);
      await tx.run(deleteMember, [player]);
      // Read after the delete, so the leaver cannot be their own heir. No heir means the guild is
      // empty and goes too; otherwise the role passes on only if the leader left, which keeps one
      // leader in the guild.
      const heir = await tx.one<{ id: string }>(oldestMember, [m.guildId]);
      if (!heir) await tx.run(deleteGuild, [m.guildId]);
      else if (m.role === "leader") await tx.run(setRole, ["leader", heir.id]);
      return { status: "ok" };
    }),

    listGuilds: async (search: string): Promise<GuildSummary[]> => {
      // PostgreSQL text cannot hold a NUL, and no guild name holds one: nothing matches.
      if (search.includes("\u0000")) return [];
      const rows = await db.rows<Omit<GuildSummary, "full">>(list, [likePattern(search), GUILD_LIST_LIMIT]);
      // Only a hint for display: the count may be old by the time someone joins, and `joinGuild`
      // counts again under the guild's hold.
      return rows.map((g) => ({ ...g, full: g.members >= GUILD_MEMBER_LIMIT }));
    },

    donate: (player: string, tree: string, amount: number, now: number): Promise<DonateResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const m = await memberOf(tx, player);
      if (!m) return { status: "none" };
      // `putTree` writes absolute values worked out from what was read, so without this hold two
      // members donating at once would both start from the same progress and one donation would be
      // lost.
      await holdGuild(tx, m.guildId);
      const day = dayIndex(now);
      // A donation is refused whole, never cut to fit. Reaching the limit exactly is allowed: with
      // 10 left for the day, 10 passes and 11 does not.
      if ((await usedToday(tx, player, day, "donated")) + amount > DAILY_DONATION_LIMIT) return { status: "limit" };
      const map = await treeMap(tx, m.guildId);
      const next = addTreeProgress(map[tree] ?? { level: 0, progress: 0 }, donationProgress(amount, tree, m.preferred));
      await tx.run(putTree, [m.guildId, tree, next.level, next.progress]);
      await addToday(tx, player, day, "donated", amount);
      // Puts the new state into the map already read, so the answer shows this donation without a
      // second query.
      map[tree] = next;
      return { status: "ok", trees: map };
    }),

    updateGuild: (player: string, changes: GuildChanges): Promise<SettingsResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const m = await memberOf(tx, player);
      if (!m) return { status: "none" };
      if (m.role !== "leader") return { status: "notLeader" };
      await holdGuild(tx, m.guildId);
      if (changes.name !== undefined) {
        const key = guildNameKey(changes.name);
        const owner = await tx.one<{ id: number }>(nameOwner, [key]);
        // The guild's own row does not count as a clash, so a leader can change the spelling of a
        // name whose key stays the same. This return comes before any update, so a taken name
        // leaves emblem and preference unchanged too.
        if (owner !== undefined && owner.id !== m.guildId) return { status: "taken" };
        await tx.run(rename, [changes.name, key, m.guildId]);
      }
      // Undefined means leave as it is; any other value, even an empty one, is written.
      if (changes.emblem !== undefined) await tx.run(setEmblem, [changes.emblem, m.guildId]);
      if (changes.preferred !== undefined) await tx.run(setPreferred, [changes.preferred, m.guildId]);
      return { status: "ok" };
    }),

    strikeBoss: (player: string, damage: number, now: number): Promise<StrikeResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const m = await memberOf(tx, player);
      if (!m) return { status: "none" };
      const day = dayIndex(now);
      const used = await usedToday(tx, player, day, "strikes");
      if (used >= BOSS_STRIKES_PER_DAY) return { status: "noStrikes" };
      // Comes after the strike check, so a player with none left does not bring the boss's row
      // into being.
      const b = await todaysBoss(tx, m.guildId, day, true);
      const hit = await tx.one<{ unitsLeft: number }>(hitBoss, [b.id]);
      // Returns before the tally is touched, so a strike at a boss already down costs the player
      // nothing.
      if (!hit) return { status: "defeated" };
      // Damage only ranks the hitters; each strike takes one unit whatever its damage.
      await tx.run(addHit, [b.id, player, damage]);
      await addToday(tx, player, day, "strikes", 1);
      // The strike that takes the last unit answers `ok` with `defeated` true, and the next one
      // gets the `defeated` status. `used` was read before this strike, hence the extra 1.
      return { status: "ok", unitsLeft: hit.unitsLeft, defeated: hit.unitsLeft <= 0, myStrikesLeft: BOSS_STRIKES_PER_DAY - used - 1 };
    }),

    claimBoss: (player: string, now: number): Promise<ClaimResult> => db.write(async (tx) => {
      await holdPlayer(tx, player);
      const m = await memberOf(tx, player);
      if (!m) return { status: "none" };
      const day = dayIndex(now);
      // Reads the row directly, since a missing one means nobody has struck today and the boss
      // cannot be down. Only today's boss is looked up, so a claim lapses when the day turns.
      const b = await tx.one<BossRow>(boss, [m.guildId, day]);
      if (!b || b.unitsLeft > 0) return { status: "notDefeated" };
      // Checked by player and day, also the table's primary key, so moving to another guild with a
      // beaten boss gives no second claim.
      if ((await tx.one(claimed, [player, day])) !== undefined) return { status: "claimed" };
      await tx.run(insertClaim, [player, day, m.guildId]);
      return { status: "ok" };
    }),
  };
}
