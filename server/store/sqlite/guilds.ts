// Guilds, their members, banner trees and the daily boss, on SQLite. Each
// change is one write transaction, taken before its first read (so two
// processes on the file never both read then write): the member limit, the
// one-guild-per-player rule and the boss's units hold however requests interleave.
import type { Database } from "better-sqlite3";
import { BOSS_STRIKES_PER_DAY, bossUnits, dayIndex } from "../../rules/boss";
import {
  BANNER_KEYS, DAILY_DONATION_LIMIT, GUILD_LIST_LIMIT, GUILD_MEMBER_LIMIT, addTreeProgress, donationProgress, guildNameKey,
} from "../../rules/guilds";
import type {
  ClaimResult, CreateGuildResult, DonateResult, GuildChanges, GuildRecord, GuildSummary, GuildTree, JoinGuildResult,
  LeaveGuildResult, SettingsResult, StrikeResult,
} from "../store";
import type { DailyStatements } from "./daily";

/**
 * A player's role joined with the guild's own fields, so one read settles both what the player may
 * do and which guild it concerns.
 */
interface Membership { guildId: number; role: "leader" | "member"; name: string; emblem: string; preferred: string }
interface MemberRow { id: string; name: string; avatar: string; heroLevel: number; bestLevel: number; role: "leader" | "member" }
interface BossRow { id: number; maxUnits: number; unitsLeft: number }

/**
 * Wildcards in the normalised search are escaped to match themselves: the key a_b becomes %a\_b%,
 * which does not find axb. An empty key gives %%, which matches each name.
 */
function likePattern(search: string): string {
  return `%${guildNameKey(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function guildStatements(db: Database, daily: DailyStatements) {
  const membership = db.prepare(
    `SELECT m.guild_id AS guildId, m.role, g.name, g.emblem, g.preferred
     FROM guild_members m JOIN guilds g ON g.id = m.guild_id WHERE m.player_id = ?`,
  );
  // The comparison with 'leader' yields 1 or 0, so descending order puts the leader first. The
  // others follow by joining time, and seq settles equal times.
  const members = db.prepare(
    `SELECT p.id, p.name, p.avatar, p.hero_level AS heroLevel, p.best_level AS bestLevel, m.role
     FROM guild_members m JOIN players p ON p.id = m.player_id
     WHERE m.guild_id = ? ORDER BY m.role = 'leader' DESC, m.joined_at, m.seq`,
  );
  const memberCount = db.prepare("SELECT COUNT(*) FROM guild_members WHERE guild_id = ?").pluck();
  // Uses the same seniority as the member list, so the heir is the one shown next after the
  // leader.
  const oldestMember = db.prepare("SELECT player_id FROM guild_members WHERE guild_id = ? ORDER BY joined_at, seq LIMIT 1").pluck();
  const guildExists = db.prepare("SELECT 1 FROM guilds WHERE id = ?").pluck();
  const nameOwner = db.prepare("SELECT id FROM guilds WHERE name_key = ?").pluck();
  // The preferred tree is not set here, so a new guild starts with the column's default.
  const insertGuild = db.prepare("INSERT INTO guilds (name, name_key, emblem, created_at) VALUES (?, ?, ?, ?)");
  const insertMember = db.prepare("INSERT INTO guild_members (player_id, guild_id, role, joined_at) VALUES (?, ?, ?, ?)");
  const deleteMember = db.prepare("DELETE FROM guild_members WHERE player_id = ?");
  const setRole = db.prepare("UPDATE guild_members SET role = ? WHERE player_id = ?");
  const deleteGuild = db.prepare("DELETE FROM guilds WHERE id = ?");
  const rename = db.prepare("UPDATE guilds SET name = ?, name_key = ? WHERE id = ?");
  const setEmblem = db.prepare("UPDATE guilds SET emblem = ? WHERE id = ?");
  const setPreferred = db.prepare("UPDATE guilds SET preferred = ? WHERE id = ?");
  const trees = db.prepare("SELECT tree, level, progress FROM guild_trees WHERE guild_id = ?");
  // Writes the new level and progress outright instead of adding to them. The values must come
  // from a read in the same write transaction, or another donation would be overwritten.
  const putTree = db.prepare(
    `INSERT INTO guild_trees (guild_id, tree, level, progress) VALUES (?, ?, ?, ?)
     ON CONFLICT(guild_id, tree) DO UPDATE SET level = excluded.level, progress = excluded.progress`,
  );
  // Guilds are ranked by their strongest member, then by size, then by id so that the order is
  // stable. The doubled backslash is JavaScript escaping; SQLite receives a single one as the
  // escape character.
  const list = db.prepare(
    `SELECT g.id, g.name, g.emblem, COUNT(*) AS members, MAX(p.best_level) AS topLevel
     FROM guilds g JOIN guild_members m ON m.guild_id = g.id JOIN players p ON p.id = m.player_id
     WHERE g.name_key LIKE ? ESCAPE '\\'
     GROUP BY g.id ORDER BY topLevel DESC, members DESC, g.id LIMIT ?`,
  );
  const boss = db.prepare("SELECT id, max_units AS maxUnits, units_left AS unitsLeft FROM guild_bosses WHERE guild_id = ? AND day = ?");
  const insertBoss = db.prepare("INSERT INTO guild_bosses (guild_id, day, max_units, units_left) VALUES (?, ?, ?, ?) RETURNING id");
  // The condition and the decrement are one statement, so the units stop at 0. No returned row
  // means there was nothing left to hit.
  const hitBoss = db.prepare("UPDATE guild_bosses SET units_left = units_left - 1 WHERE id = ? AND units_left > 0 RETURNING units_left");
  // One row per boss and player: the first strike inserts it, later ones add to its strikes and
  // damage.
  const addHit = db.prepare(
    `INSERT INTO boss_hits (boss_id, player_id, strikes, damage) VALUES (?, ?, 1, ?)
     ON CONFLICT(boss_id, player_id) DO UPDATE SET strikes = strikes + 1, damage = damage + excluded.damage`,
  );
  const hitters = db.prepare(
    `SELECT p.name, h.damage FROM boss_hits h JOIN players p ON p.id = h.player_id
     WHERE h.boss_id = ? ORDER BY h.damage DESC, p.seq`,
  );
  const claimed = db.prepare("SELECT 1 FROM boss_claims WHERE player_id = ? AND day = ?").pluck();
  const insertClaim = db.prepare("INSERT INTO boss_claims (player_id, day, guild_id) VALUES (?, ?, ?)");

  const memberOf = (player: string) => membership.get(player) as Membership | undefined;

  // Starts each known banner at level 0, so callers find all keys even for a guild that has no
  // rows yet. Stored rows under other keys are passed over.
  function treeMap(guildId: number): Record<string, GuildTree> {
    const map: Record<string, GuildTree> = {};
    for (const key of BANNER_KEYS) map[key] = { level: 0, progress: 0 };
    for (const row of trees.all(guildId) as { tree: string; level: number; progress: number }[]) {
      if (BANNER_KEYS.includes(row.tree)) map[row.tree] = { level: row.level, progress: row.progress };
    }
    return map;
  }

  // The boss row is made by the day's first strike, and its units are fixed then from the member
  // count; later joins or leaves do not change them. A plain read must not write, so without
  // create it returns an unsaved boss with id 0, whose units follow the current member count.
  function todaysBoss(guildId: number, day: number, create: boolean): BossRow {
    const existing = boss.get(guildId, day) as BossRow | undefined;
    if (existing) return existing;
    const units = bossUnits(memberCount.get(guildId) as number);
    if (!create) return { id: 0, maxUnits: units, unitsLeft: units };
    const id = (insertBoss.get(guildId, day, units, units) as { id: number }).id;
    return { id, maxUnits: units, unitsLeft: units };
  }

  // One transaction gives all the reads the same snapshot, so the members, trees and boss belong
  // together. It writes nothing and is called without immediate, so it does not take the write
  // lock.
  const readGuild = db.transaction((player: string, now: number): GuildRecord | null => {
    const m = memberOf(player);
    if (!m) return null;
    const day = dayIndex(now);
    const b = todaysBoss(m.guildId, day, false);
    // Strikes are tallied by player and day, not by guild, so moving to another guild the same day
    // brings no new ones.
    const strikesUsed = daily.used(player, day, "strikes");
    return {
      id: m.guildId, name: m.name, emblem: m.emblem, preferred: m.preferred, role: m.role,
      trees: treeMap(m.guildId),
      members: (members.all(m.guildId) as MemberRow[]).map((r) => ({
        name: r.name, avatar: r.avatar, heroLevel: r.heroLevel, bestLevel: r.bestLevel, role: r.role, you: r.id === player,
      })),
      boss: {
        maxUnits: b.maxUnits, unitsLeft: b.unitsLeft, defeated: b.unitsLeft <= 0,
        myStrikesLeft: Math.max(0, BOSS_STRIKES_PER_DAY - strikesUsed),
        myClaimed: claimed.get(player, day) !== undefined,
        hitters: b.id === 0 ? [] : (hitters.all(b.id) as { name: string; damage: number }[]),
      },
    };
  });

  // Both checks come before the first write, so a refusal leaves nothing behind. The founder's
  // membership is written in the same transaction, so the guild does not appear without its
  // leader.
  const create = db.transaction((player: string, name: string, emblem: string, now: number): CreateGuildResult => {
    if (memberOf(player)) return { status: "already" };
    const key = guildNameKey(name);
    if (nameOwner.get(key) !== undefined) return { status: "taken" };
    // The driver may give the row id as a bigint, hence the conversion.
    const guildId = Number(insertGuild.run(name, key, emblem, now).lastInsertRowid);
    insertMember.run(player, guildId, "leader", now);
    return { status: "ok", guildId };
  });

  // The count and the insert share one write transaction. Of two players asking for the last
  // place, the second sees the first one already counted and gets full.
  const join = db.transaction((player: string, guildId: number, now: number): JoinGuildResult => {
    if (memberOf(player)) return { status: "already" };
    if (guildExists.get(guildId) === undefined) return { status: "missing" };
    if ((memberCount.get(guildId) as number) >= GUILD_MEMBER_LIMIT) return { status: "full" };
    insertMember.run(player, guildId, "member", now);
    return { status: "ok" };
  });

  const leave = db.transaction((player: string): LeaveGuildResult => {
    const m = memberOf(player);
    if (!m) return { status: "none" };
    // The leaver goes first so that the search for an heir cannot find them. If no one remains the
    // guild is deleted; if a leader left, the longest-standing member takes over; if a plain
    // member left, no role changes.
    deleteMember.run(player);
    const heir = oldestMember.get(m.guildId) as string | undefined;
    if (heir === undefined) deleteGuild.run(m.guildId);
    else if (m.role === "leader") setRole.run("leader", heir);
    return { status: "ok" };
  });

  const donate = db.transaction((player: string, tree: string, amount: number, now: number): DonateResult => {
    const m = memberOf(player);
    if (!m) return { status: "none" };
    const day = dayIndex(now);
    // A donation over the limit is refused whole, not cut to what is left. Were the limit 100 with
    // 80 given, 20 more would pass and 21 would not.
    if (daily.used(player, day, "donated") + amount > DAILY_DONATION_LIMIT) return { status: "limit" };
    const map = treeMap(m.guildId);
    // The preferred tree can affect the progress gained, but the daily tally is charged with the
    // plain amount.
    const next = addTreeProgress(map[tree] ?? { level: 0, progress: 0 }, donationProgress(amount, tree, m.preferred));
    putTree.run(m.guildId, tree, next.level, next.progress);
    daily.add(player, day, "donated", amount);
    // Puts the new value into the map already read, so the reply shows the trees after the
    // donation without a second query.
    map[tree] = next;
    return { status: "ok", trees: map };
  });

  // Fields left undefined stay as they are. The name is the only change that can be refused, so it
  // is settled first, and a taken name leaves the emblem and the preferred tree untouched.
  const update = db.transaction((player: string, changes: GuildChanges): SettingsResult => {
    const m = memberOf(player);
    if (!m) return { status: "none" };
    if (m.role !== "leader") return { status: "notLeader" };
    if (changes.name !== undefined) {
      const key = guildNameKey(changes.name);
      const owner = nameOwner.get(key) as number | undefined;
      // The guild may own the key itself, as when the new name differs only in ways the key
      // ignores; that is no clash.
      if (owner !== undefined && owner !== m.guildId) return { status: "taken" };
      rename.run(changes.name, key, m.guildId);
    }
    if (changes.emblem !== undefined) setEmblem.run(changes.emblem, m.guildId);
    if (changes.preferred !== undefined) setPreferred.run(changes.preferred, m.guildId);
    return { status: "ok" };
  });

  // The player's strike is tallied only after the boss has lost a unit, so arriving at a defeated
  // boss costs nothing. Each strike takes one unit whatever its damage; damage counts only for the
  // list of hitters.
  const strike = db.transaction((player: string, damage: number, now: number): StrikeResult => {
    const m = memberOf(player);
    if (!m) return { status: "none" };
    const day = dayIndex(now);
    const used = daily.used(player, day, "strikes");
    if (used >= BOSS_STRIKES_PER_DAY) return { status: "noStrikes" };
    const b = todaysBoss(m.guildId, day, true);
    const hit = hitBoss.get(b.id) as { units_left: number } | undefined;
    if (!hit) return { status: "defeated" };
    addHit.run(b.id, player, damage);
    daily.add(player, day, "strikes", 1);
    // The tally was read before this strike was added, hence the extra 1: with 3 strikes a day and
    // 1 used before, 1 is left.
    return { status: "ok", unitsLeft: hit.units_left, defeated: hit.units_left <= 0, myStrikesLeft: BOSS_STRIKES_PER_DAY - used - 1 };
  });

  // No boss row means nobody has struck today, so it reads as not defeated. Any current member may
  // claim, whether or not they struck. The claim is kept by player and day, so a second guild's
  // boss the same day pays nothing more.
  const claim = db.transaction((player: string, now: number): ClaimResult => {
    const m = memberOf(player);
    if (!m) return { status: "none" };
    const day = dayIndex(now);
    const b = boss.get(m.guildId, day) as BossRow | undefined;
    if (!b || b.unitsLeft > 0) return { status: "notDefeated" };
    if (claimed.get(player, day) !== undefined) return { status: "claimed" };
    insertClaim.run(player, day, m.guildId);
    return { status: "ok" };
  });

  return {
    guildOf: async (player: string, now: number) => readGuild(player, now),
    createGuild: async (player: string, name: string, emblem: string, now: number) => create.immediate(player, name, emblem, now),
    joinGuild: async (player: string, guildId: number, now: number) => join.immediate(player, guildId, now),
    leaveGuild: async (player: string) => leave.immediate(player),
    // A single query needs no transaction. Whether a guild is full is worked out from its count
    // here, by the same limit that joining enforces.
    listGuilds: async (search: string): Promise<GuildSummary[]> =>
      (list.all(likePattern(search), GUILD_LIST_LIMIT) as Omit<GuildSummary, "full">[]).map((g) => ({
        ...g, full: g.members >= GUILD_MEMBER_LIMIT,
      })),
    donate: async (player: string, tree: string, amount: number, now: number) => donate.immediate(player, tree, amount, now),
    updateGuild: async (player: string, changes: GuildChanges) => update.immediate(player, changes),
    strikeBoss: async (player: string, damage: number, now: number) => strike.immediate(player, damage, now),
    claimBoss: async (player: string, now: number) => claim.immediate(player, now),
  };
}
