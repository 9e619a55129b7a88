// Guilds, their members, banner trees and the daily boss. Each change holds
// the player first (their daily tallies and their one guild), then, where
// the guild as a whole is at stake (members, trees, settings, who leads), the
// guild, and reads what it decides on only after that: a leader chosen while
// another member leaves at the same moment is seen. The boss's units go down
// only by a conditional update.
import { BOSS_STRIKES_PER_DAY, bossUnits, dayIndex } from "../../rules/boss";
import {
  BANNER_KEYS, DAILY_DONATION_LIMIT, GUILD_LIST_LIMIT, GUILD_MEMBER_LIMIT, addTreeProgress, donationProgress, guildNameKey,
} from "../../rules/guilds";
import type {
  ClaimResult, CreateGuildResult, DonateResult, GuildChanges, GuildRecord, GuildSummary, GuildTree, JoinGuildResult,
  LeaveGuildResult, SettingsResult, StrikeResult,
} from "../store";
import { addToday, usedToday } from "./daily";
import { holdGuild, holdPlayer } from "./locks";
import { row, rows, run, sql, type Work } from "./work";

interface Membership { guildId: number; role: "leader" | "member"; name: string; emblem: string; preferred: string }
interface MemberRow { id: string; name: string; avatar: string; heroLevel: number; bestLevel: number; role: "leader" | "member" }
interface BossRow { id: number; maxUnits: number; unitsLeft: number }

const membership = sql<Membership>(
  `SELECT m.guild_id AS "guildId", m.role, g.name, g.emblem, g.preferred
   FROM guild_members m JOIN guilds g ON g.id = m.guild_id WHERE m.player_id = :player`,
);
/**
 * Sorting on the comparison m.role = 'leader' puts its true row first. The others follow by
 * joining time, with seq settling members who joined in the same instant.
 */
const members = sql<MemberRow>(
  `SELECT p.id, p.name, p.avatar, p.hero_level AS "heroLevel", p.best_level AS "bestLevel", m.role
   FROM guild_members m JOIN players p ON p.id = m.player_id
   WHERE m.guild_id = :guild ORDER BY m.role = 'leader' DESC, m.joined_at, m.seq`,
);
const memberCount = sql<{ n: number }>("SELECT COUNT(*) AS n FROM guild_members WHERE guild_id = :guild");
/**
 * The same order as the member list without the leader rule. leaveGuild runs it after deleting the
 * leaver's row, so the result is the heir and no row means an empty guild.
 */
const oldestMember = sql<{ id: string }>("SELECT player_id AS id FROM guild_members WHERE guild_id = :guild ORDER BY joined_at, seq LIMIT 1");
const nameOwner = sql<{ id: number }>("SELECT id FROM guilds WHERE name_key = :key");
/**
 * A name key already in use returns no row instead of raising an error, so createGuild can answer
 * "taken" from the missing row.
 */
const insertGuild = sql<{ id: number }>(
  `INSERT INTO guilds (name, name_key, emblem, created_at) VALUES (:name, :key, :emblem, :now)
   ON CONFLICT (name_key) DO NOTHING RETURNING id`,
);
const insertMember = sql("INSERT INTO guild_members (player_id, guild_id, role, joined_at) VALUES (:player, :guild, :role, :now)");
const deleteMember = sql("DELETE FROM guild_members WHERE player_id = :player");
const setRole = sql("UPDATE guild_members SET role = :role WHERE player_id = :player");
const deleteGuild = sql("DELETE FROM guilds WHERE id = :guild");
const rename = sql("UPDATE guilds SET name = :name, name_key = :key WHERE id = :guild");
const setEmblem = sql("UPDATE guilds SET emblem = :emblem WHERE id = :guild");
const setPreferred = sql("UPDATE guilds SET preferred = :preferred WHERE id = :guild");
const trees = sql<{ tree: string; level: number; progress: number }>("SELECT tree, level, progress FROM guild_trees WHERE guild_id = :guild");
/**
 * Writes finished values, not increments. The guild must be held from reading the tree until this
 * runs, or of two donations at once the later would wipe out the earlier.
 */
const putTree = sql(
  `INSERT INTO guild_trees (guild_id, tree, level, progress) VALUES (:guild, :tree, :level, :progress)
   ON CONFLICT (guild_id, tree) DO UPDATE SET level = excluded.level, progress = excluded.progress`,
);
/**
 * The member count and top level come from the joined rows, so a guild without members never
 * appears. The id comes last in the order to keep ties stable.
 */
const list = sql<Omit<GuildSummary, "full">>(
  `SELECT g.id, g.name, g.emblem, COUNT(*) AS members, MAX(p.best_level) AS "topLevel"
   FROM guilds g JOIN guild_members m ON m.guild_id = g.id JOIN players p ON p.id = m.player_id
   WHERE g.name_key LIKE :pattern ESCAPE '\\'
   GROUP BY g.id ORDER BY "topLevel" DESC, members DESC, g.id LIMIT :limit`,
);
const boss = sql<BossRow>(
  `SELECT id, max_units AS "maxUnits", units_left AS "unitsLeft" FROM guild_bosses WHERE guild_id = :guild AND day = :day`,
);
const insertBoss = sql(
  `INSERT INTO guild_bosses (guild_id, day, max_units, units_left) VALUES (:guild, :day, :units, :units)
   ON CONFLICT (guild_id, day) DO NOTHING`,
);
/**
 * A strike takes one unit whatever its damage. With one unit left and two strikes at once, the
 * first gets 0 back and the second matches no row, so the count can't go below zero.
 */
const hitBoss = sql<{ unitsLeft: number }>(
  `UPDATE guild_bosses SET units_left = units_left - 1 WHERE id = :boss AND units_left > 0 RETURNING units_left AS "unitsLeft"`,
);
/**
 * One row per player and boss, added to on each later strike: 40 damage and then 25 leaves strikes
 * 2 and damage 65.
 */
const addHit = sql(
  `INSERT INTO boss_hits (boss_id, player_id, strikes, damage) VALUES (:boss, :player, 1, :damage)
   ON CONFLICT (boss_id, player_id) DO UPDATE SET strikes = boss_hits.strikes + 1, damage = boss_hits.damage + excluded.damage`,
);
const hitters = sql<{ name: string; damage: number }>(
  `SELECT p.name, h.damage FROM boss_hits h JOIN players p ON p.id = h.player_id
   WHERE h.boss_id = :boss ORDER BY h.damage DESC, p.seq`,
);
/**
 * Looks up the player and day without the guild, so someone who claims and then changes guild
 * can't claim again the same day.
 */
const claimed = sql("SELECT 1 AS found FROM boss_claims WHERE player_id = :player AND day = :day");
const insertClaim = sql("INSERT INTO boss_claims (player_id, day, guild_id) VALUES (:player, :day, :guild)");

/**
 * The search goes through the same key function as the stored names, then backslash, % and _ are
 * escaped so they match literally: a key of a_b becomes %a\_b%. An empty key gives %%, which
 * matches every guild.
 */
function likePattern(search: string): string {
  return `%${guildNameKey(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const memberOf = (player: string) => row(membership, { player });

function* countMembers(guild: number): Work<number> {
  return (yield* row(memberCount, { guild }))?.n ?? 0;
}

/** The player's membership read again once their guild is held, so a role handed over meanwhile is seen. */
function* memberUnderGuild(player: string): Work<Membership | undefined> {
  // This first read only finds which guild to hold; its role may already be out of date. The
  // caller must hold the player beforehand, or the second read could name a different guild from
  // the one held.
  const m = yield* memberOf(player);
  if (!m) return undefined;
  yield* holdGuild(m.guildId);
  // If the leader left while this change was waiting for the guild, the first read said "member"
  // and this one can say "leader". The result of holdGuild needs no check, as a deleted guild
  // drops out of the join and gives undefined here.
  return yield* memberOf(player);
}

function* treeMap(guild: number): Work<Record<string, GuildTree>> {
  const map: Record<string, GuildTree> = {};
  // Trees nobody has donated to have no row, so every known key starts at zero and stored rows
  // then replace it.
  for (const key of BANNER_KEYS) map[key] = { level: 0, progress: 0 };
  for (const r of yield* rows(trees, { guild })) {
    if (BANNER_KEYS.includes(r.tree)) map[r.tree] = { level: r.level, progress: r.progress };
  }
  return map;
}

/** Today's boss as it stands; with `create`, the row is made (once, whoever races) so that it can be struck. */
function* todaysBoss(guild: number, day: number, create: boolean): Work<BossRow> {
  // Once a row exists its size is fixed for the day: members who join or leave later don't change
  // maxUnits.
  const existing = yield* row(boss, { guild, day });
  if (existing) return existing;
  const units = bossUnits(yield* countMembers(guild));
  if (!create) return { id: 0, maxUnits: units, unitsLeft: units };
  yield* run(insertBoss, { guild, day, units });
  // Read back instead of built from units, because another member's first strike may have inserted
  // the row with a different count, and that row is the one that stands.
  return (yield* row(boss, { guild, day })) as BossRow;
}

/** Reads that must see one moment. */
export const guildSnapshots = {
  // Takes no locks. It relies on running as a snapshot, so that the members, trees, boss and
  // tallies in one answer belong together.
  *guildOf(player: string, now: number): Work<GuildRecord | null> {
    const m = yield* memberOf(player);
    if (!m) return null;
    const day = dayIndex(now);
    // Passing false keeps this a pure read: looking at the guild never creates the day's boss.
    const b = yield* todaysBoss(m.guildId, day, false);
    const strikesUsed = yield* usedToday(player, day, "strikes");
    return {
      id: m.guildId, name: m.name, emblem: m.emblem, preferred: m.preferred, role: m.role,
      trees: yield* treeMap(m.guildId),
      members: (yield* rows(members, { guild: m.guildId })).map((r) => ({
        name: r.name, avatar: r.avatar, heroLevel: r.heroLevel, bestLevel: r.bestLevel, role: r.role, you: r.id === player,
      })),
      boss: {
        maxUnits: b.maxUnits, unitsLeft: b.unitsLeft, defeated: b.unitsLeft <= 0,
        myStrikesLeft: Math.max(0, BOSS_STRIKES_PER_DAY - strikesUsed),
        myClaimed: (yield* row(claimed, { player, day })) !== undefined,
        hitters: b.id === 0 ? [] : yield* rows(hitters, { boss: b.id }),
      },
    };
  },
};

export const guildReads = {
  *listGuilds(search: string): Work<GuildSummary[]> {
    // No guild name holds a NUL (and PostgreSQL text cannot): nothing matches.
    if (search.includes("\u0000")) return [];
    const found = yield* rows(list, { pattern: likePattern(search), limit: GUILD_LIST_LIMIT });
    // The same test joinGuild applies, but only a hint for the list: the guild may fill up or lose
    // a member before a join arrives.
    return found.map((g) => ({ ...g, full: g.members >= GUILD_MEMBER_LIMIT }));
  },
};

export const guildWrites = {
  *createGuild(player: string, name: string, emblem: string, now: number): Work<CreateGuildResult> {
    // Holding the player makes the membership check below reliable: a second create or join by the
    // same player waits, then finds the membership and answers "already".
    yield* holdPlayer(player);
    if (yield* memberOf(player)) return { status: "already" };
    const made = yield* row(insertGuild, { name, key: guildNameKey(name), emblem, now });
    if (!made) return { status: "taken" };
    yield* run(insertMember, { player, guild: made.id, role: "leader", now });
    return { status: "ok", guildId: made.id };
  },
  *joinGuild(player: string, guild: number, now: number): Work<JoinGuildResult> {
    yield* holdPlayer(player);
    if (yield* memberOf(player)) return { status: "already" };
    // The guild is held before counting. With one place left, two joins that counted first would
    // both see room and both get in. A false result means the guild is gone, for instance because
    // its last member left.
    if (!(yield* holdGuild(guild))) return { status: "missing" };
    if ((yield* countMembers(guild)) >= GUILD_MEMBER_LIMIT) return { status: "full" };
    yield* run(insertMember, { player, guild, role: "member", now });
    return { status: "ok" };
  },
  *leaveGuild(player: string): Work<LeaveGuildResult> {
    yield* holdPlayer(player);
    const m = yield* memberUnderGuild(player);
    if (!m) return { status: "none" };
    // Deleted before the heir is looked up, otherwise a leader who is also the longest-standing
    // member would be chosen to succeed themselves.
    yield* run(deleteMember, { player });
    const heir = yield* row(oldestMember, { guild: m.guildId });
    // The last member out takes the guild with them. Otherwise only a departing leader triggers a
    // handover: if the rest joined at 200 and 300, the one from 200 leads.
    if (!heir) yield* run(deleteGuild, { guild: m.guildId });
    else if (m.role === "leader") yield* run(setRole, { role: "leader", player: heir.id });
    return { status: "ok" };
  },
  *donate(player: string, tree: string, amount: number, now: number): Work<DonateResult> {
    yield* holdPlayer(player);
    const m = yield* memberUnderGuild(player);
    if (!m) return { status: "none" };
    const day = dayIndex(now);
    // A donation that lands exactly on the limit passes. One that would go over is refused whole,
    // not cut down to what is left.
    if ((yield* usedToday(player, day, "donated")) + amount > DAILY_DONATION_LIMIT) return { status: "limit" };
    const map = yield* treeMap(m.guildId);
    const next = addTreeProgress(map[tree] ?? { level: 0, progress: 0 }, donationProgress(amount, tree, m.preferred));
    yield* run(putTree, { guild: m.guildId, tree, level: next.level, progress: next.progress });
    yield* addToday(player, day, "donated", amount);
    // Puts the new state into the map read earlier, so the reply shows the donation without
    // another query.
    map[tree] = next;
    return { status: "ok", trees: map };
  },
  *updateGuild(player: string, changes: GuildChanges): Work<SettingsResult> {
    yield* holdPlayer(player);
    const m = yield* memberUnderGuild(player);
    if (!m) return { status: "none" };
    if (m.role !== "leader") return { status: "notLeader" };
    if (changes.name !== undefined) {
      const key = guildNameKey(changes.name);
      const owner = yield* row(nameOwner, { key });
      // Finding the guild itself as owner is fine, which allows a new spelling that folds to the
      // same key. This returns before any update, so a taken name leaves the emblem and preferred
      // tree unchanged too.
      if (owner !== undefined && owner.id !== m.guildId) return { status: "taken" };
      yield* run(rename, { name: changes.name, key, guild: m.guildId });
    }
    if (changes.emblem !== undefined) yield* run(setEmblem, { emblem: changes.emblem, guild: m.guildId });
    if (changes.preferred !== undefined) yield* run(setPreferred, { preferred: changes.preferred, guild: m.guildId });
    return { status: "ok" };
  },
  *strikeBoss(player: string, damage: number, now: number): Work<StrikeResult> {
    yield* holdPlayer(player);
    // Reads membership without holding the guild, so strikes by different members needn't queue
    // for the guild's row. The conditional update in hitBoss keeps the units right.
    const m = yield* memberOf(player);
    if (!m) return { status: "none" };
    const day = dayIndex(now);
    const used = yield* usedToday(player, day, "strikes");
    if (used >= BOSS_STRIKES_PER_DAY) return { status: "noStrikes" };
    const b = yield* todaysBoss(m.guildId, day, true);
    const hit = yield* row(hitBoss, { boss: b.id });
    // Returns before the hit and the daily tally are recorded, so striking a boss that is already
    // down costs the player no strike.
    if (!hit) return { status: "defeated" };
    yield* run(addHit, { boss: b.id, player, damage });
    yield* addToday(player, day, "strikes", 1);
    // The used count was read before this strike was added, hence the extra 1: with a limit of 3
    // and 1 used before, 1 is left.
    return { status: "ok", unitsLeft: hit.unitsLeft, defeated: hit.unitsLeft <= 0, myStrikesLeft: BOSS_STRIKES_PER_DAY - used - 1 };
  },
  *claimBoss(player: string, now: number): Work<ClaimResult> {
    yield* holdPlayer(player);
    const m = yield* memberOf(player);
    if (!m) return { status: "none" };
    const day = dayIndex(now);
    // Reads the row directly instead of through todaysBoss: no row means nobody has struck today,
    // so the boss can't be defeated and none needs creating.
    const b = yield* row(boss, { guild: m.guildId, day });
    if (!b || b.unitsLeft > 0) return { status: "notDefeated" };
    // Check and insert are separate steps, but the held player keeps a second claim of theirs from
    // slipping in between.
    if ((yield* row(claimed, { player, day })) !== undefined) return { status: "claimed" };
    yield* run(insertClaim, { player, day, guild: m.guildId });
    return { status: "ok" };
  },
};
