/*
 * Drives the guild link and the online screen actions from the player's side, checking both what
 * they return and what they leave in the device's state and cache. Where the rules of a guild
 * matter, registered devices talk to a started test service shared by the whole run; where an
 * exact answer or a failure matters, an in-memory HTTP reply is set and the key is written by
 * hand. One player's change reaches another device only through a read, so the two-player test
 * forces reads between its steps.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryHttp } from "../../platform/memory";
import { liveDevice, startTestService, type LiveDevice, type TestService } from "../../../tests/unit/live-service";
import { registerDevice, uploadSave } from "../cloud/cloud";
import { allyName } from "./guild";
import {
  ALREADY_IN_GUILD, autoDonate, BAD_GUILD_NAME, cachedGuild, claimGuildBoss, createGuild, donateToGuild, fetchGuild, GUILD_FULL,
  GUILD_UNREACHABLE, joinGuild, LEADER_ONLY, leaveGuild, listGuilds, NAME_TAKEN, strikeGuildBoss, updateGuildSettings,
} from "./guild-link";
import { CRYSTALS_RETURNED, donateOnline, pressOnlineBoss } from "./online-actions";

let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc.close(); });

let names = 0;
/** A registered device whose save the service holds, so its name and levels show in rosters. */
async function player(name = "Hero"): Promise<LiveDevice> {
  const d = liveDevice(svc);
  d.state.profile.name = name;
  d.state.heroLevel = 30;
  // The level comes back from the service as the guild's topLevel of 600 in the listing test
  // below.
  d.state.bestLevel = 600;
  expect(await registerDevice(d.client, d.state)).toBe(true);
  expect(await uploadSave(d.client, d.state)).toBe(true);
  return d;
}
/**
 * Names must be unique on the shared service, so a counter separates them within a run and clock
 * digits between runs.
 */
const guildName = () => `Pact ${(names += 1)}x${Date.now().toString(36).slice(-4)}`;
const gets = (d: LiveDevice) => d.calls().filter((c) => c === "GET /guild").length;
/**
 * The counters are written through "this", so the methods must be called on the object, not
 * detached from it. Each call makes a fresh object, and toasts gathered for one step do not leak
 * into another's.
 */
const ui = () => ({ toasts: [] as string[], saves: 0, hits: 0, save() { this.saves += 1; }, toast(t: string) { this.toasts.push(t); }, refresh() {}, hit() { this.hits += 1; } });

describe("the guild read and its cache", () => {
  it("answers from the cache for 30 s, reads again when forced or stale, and shares a read in flight", async () => {
    const d = await player();
    // Null is a real answer here: the player is in no guild. It must be cached like a guild, or
    // the three reads that follow would each go to the service and the count would pass 1.
    expect(await fetchGuild(d.client, d.state)).toBeNull();
    expect(d.client.guild.readDone).toBe(true);
    await Promise.all([fetchGuild(d.client, d.state), fetchGuild(d.client, d.state), fetchGuild(d.client, d.state)]);
    expect(gets(d)).toBe(1);
    await fetchGuild(d.client, d.state, true);
    expect(gets(d)).toBe(2);
    d.wall.time += 30_000;
    // The first call is not forced, so it has to find the cache stale at exactly 30 s and start
    // the read that the other two join.
    const three = [fetchGuild(d.client, d.state), fetchGuild(d.client, d.state, true), fetchGuild(d.client, d.state)];
    // A set compares promises by identity, so size 1 means the callers hold the very same promise,
    // not just equal results.
    expect(new Set(three).size).toBe(1);
    await Promise.all(three);
    expect(gets(d)).toBe(3);
  });

  it("keeps the old cache and its time when a read fails", async () => {
    const http = new MemoryHttp().on("GET", "/api/v1/guild", { json: { ok: true, guild: { id: 7, name: "Held", role: "leader" } } });
    const d = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    d.state.cloud.secret = "s";
    expect((await fetchGuild(d.client, d.state))?.name).toBe("Held");
    // One second past the 30 s limit, so the next unforced call really asks and meets the 503.
    d.wall.time += 31_000;
    http.on("GET", "/api/v1/guild", { status: 503 });
    expect((await fetchGuild(d.client, d.state))?.name).toBe("Held");
    // A screen asking on every tick waits a while after a failure before asking the service again.
    await fetchGuild(d.client, d.state);
    // One successful read and one failed one; the call just after the failure was held back.
    expect(http.sent("GET", "/api/v1/guild")).toHaveLength(2);
    d.wall.time += 5_000;
    await fetchGuild(d.client, d.state);
    expect(http.sent("GET", "/api/v1/guild")).toHaveLength(3);
    // Puts the clock back to 31 s after the successful read, which the readAt check at the end
    // counts from. The failure pause no longer matters, as the reads below are forced.
    d.wall.time -= 5_000;
    // A well-formed answer can still be unusable: without an id the guild must not replace the
    // held one.
    http.on("GET", "/api/v1/guild", { json: { ok: true, guild: { name: "no id" } } });
    expect((await fetchGuild(d.client, d.state, true))?.name).toBe("Held");
    // A web page sent with status 200 is not JSON, and counts as a failed read despite its status.
    http.on("GET", "/api/v1/guild", { status: 200, text: "<!doctype html><title>Korvane</title>" });
    expect((await fetchGuild(d.client, d.state, true))?.name).toBe("Held");
    expect(d.state.guild.remoteId).toBe(7);
    // The start time plus 31 s, plus 5 s, minus 5 s leaves the clock 31 s on, so readAt is still
    // the time of the first read. Had a failure moved it, stale data would pass as fresh.
    expect(d.client.guild.readAt).toBe(d.wall.now() - 31_000);
  });

  it("reads nothing without a cloud link", async () => {
    const d = liveDevice(svc);
    // Forcing skips the cache, not the need for a key.
    expect(await fetchGuild(d.client, d.state, true)).toBeNull();
    expect(d.sent).toEqual([]);
  });
});

describe("a guild of two players", () => {
  it("is founded, joined, shown in both rosters, its banner fed and its boss struck and claimed", async () => {
    const ada = await player("Ada");
    const bo = await player("Bo");
    const name = guildName();
    // Set before founding to show that the boost's end is the player's own: taking over the
    // guild's trees must leave it alone.
    ada.state.guild.trees.gold = { level: 0, progress: 0, activeUntil: 12345 };
    expect(await createGuild(ada.client, ada.state, name, "🐺")).toBeNull();
    expect(ada.state.guild).toMatchObject({ remoteId: cachedGuild(ada.client)?.id, name, emblem: "🐺" });
    const listed = (await listGuilds(bo.client, bo.state))?.find((g) => g.name === name);
    expect(listed).toMatchObject({ members: 1, topLevel: 600, full: false });
    expect(await joinGuild(bo.client, bo.state, listed?.id ?? 0)).toBeNull();
    // Ada's cache dates from before Bo joined, so only a forced read can show him.
    await fetchGuild(ada.client, ada.state, true);
    expect(cachedGuild(ada.client)?.members.map((m) => [m.name, m.role, m.you])).toEqual([["Ada", "leader", true], ["Bo", "member", false]]);
    // Ada herself is first in the roster, yet index 0 gives Bo: ally names skip the player.
    expect(allyName(ada.state, 0)).toBe("Bo");

    bo.state.crystals = 30;
    expect(await donateOnline(bo.client, bo.state, "gold", ui())).toBe(true);
    // 30 crystals less the donation of 25.
    expect(bo.state.crystals).toBe(5);
    expect(bo.state.guild.trees.gold?.progress).toBeGreaterThan(0);
    await fetchGuild(ada.client, ada.state, true);
    // Level and progress match what Bo's donation produced, while activeUntil keeps Ada's 12345.
    expect(ada.state.guild.trees.gold).toEqual({ ...bo.state.guild.trees.gold, activeUntil: 12345 });

    const bossUi = ui();
    for (let i = 0; i < 5; i++) await pressOnlineBoss(ada.client, ada.state, bossUi);
    expect(cachedGuild(ada.client)?.boss.myStrikesLeft).toBe(0);
    // The sixth press finds no strikes left: it gives a toast and no hit, so the hit count stays
    // at 5.
    await pressOnlineBoss(ada.client, ada.state, bossUi);
    expect(bossUi.toasts.at(-1)).toBe("No strikes left today — your guildmates fight on.");
    expect(bossUi.hits).toBe(5);
    const shown = cachedGuild(ada.client)?.boss.hitters.find((h) => h.name === "Ada")?.damage;
    expect(shown).toBeGreaterThan(0);
    await fetchGuild(ada.client, ada.state, true);
    // The damage shown after the strikes must equal what a fresh read reports, so the cached
    // figure cannot drift from the service's.
    expect(cachedGuild(ada.client)?.boss.hitters).toEqual([{ name: "Ada", damage: shown }]);
    // Bo strikes through the link itself, not the button, and his five strikes finish the boss.
    for (let i = 0; i < 5; i++) await strikeGuildBoss(bo.client, bo.state, 10.4);
    await fetchGuild(bo.client, bo.state, true);
    expect(cachedGuild(bo.client)?.boss).toMatchObject({ defeated: true, unitsLeft: 0 });
    const items = bo.state.equipment.items.length;
    // The same button claims once the boss is down, and the trophy goes into the player's own
    // equipment.
    await pressOnlineBoss(bo.client, bo.state, bossUi);
    expect(bossUi.toasts.at(-1)).toMatch(/^🏆 The boss is down! Trophy: \w+ \w+ ⚔️, \+\d+ ⛏️$/);
    expect(bo.state.equipment.items).toHaveLength(items + 1);
    expect(cachedGuild(bo.client)?.boss.myClaimed).toBe(true);
    // A player's reward is paid once; a repeated claim is refused.
    expect(await claimGuildBoss(bo.client, bo.state)).toBe(false);

    expect(await leaveGuild(bo.client, bo.state)).toBe(true);
    expect(bo.state.guild.remoteId).toBeNull();
    expect(cachedGuild(bo.client)).toBeNull();
    // The index that named a real guildmate for Ada now gives a name no player in this test has,
    // so the online roster is no longer used.
    expect(allyName(bo.state, 0)).toBe("Borin");
  });

  it("answers each refusal of founding and of the settings with its text", async () => {
    const ada = await player();
    const bo = await player();
    const name = guildName();
    expect(await createGuild(ada.client, ada.state, name, "🛡️")).toBeNull();
    // Only the case differs from the taken name, so uniqueness ignores case.
    expect(await createGuild(bo.client, bo.state, name.toUpperCase(), "🛡️")).toBe(NAME_TAKEN);
    expect(await createGuild(bo.client, bo.state, "<b>", "🛡️")).toBe(BAD_GUILD_NAME);
    // A new, valid name, so that membership is the one thing left to refuse.
    expect(await createGuild(ada.client, ada.state, guildName(), "🛡️")).toBe(ALREADY_IN_GUILD);
    expect(await joinGuild(bo.client, bo.state, ada.state.guild.remoteId ?? 0)).toBeNull();
    expect(await joinGuild(bo.client, bo.state, ada.state.guild.remoteId ?? 0)).toBe(ALREADY_IN_GUILD);
    expect(await updateGuildSettings(bo.client, bo.state, { preferred: "xp" })).toBe(LEADER_ONLY);
    const other = await player();
    const taken = guildName();
    await createGuild(other.client, other.state, taken, "🦁");
    // Renaming obeys the same uniqueness rule as founding.
    expect(await updateGuildSettings(ada.client, ada.state, { name: taken })).toBe(NAME_TAKEN);
    expect(await updateGuildSettings(ada.client, ada.state, { preferred: "dmg" })).toBeNull();
    // An accepted setting is also written to the local record.
    expect(ada.state.guild.preferred).toBe("dmg");
  });

  it("says a guild of twenty is full", async () => {
    const leader = await player();
    await createGuild(leader.client, leader.state, guildName(), "🛡️");
    const id = leader.state.guild.remoteId ?? 0;
    // The leader and 19 joiners make 20, so the next player is the 21st.
    for (let i = 0; i < 19; i++) {
      const m = await player();
      expect(await joinGuild(m.client, m.state, id)).toBeNull();
    }
    const late = await player();
    expect(await joinGuild(late.client, late.state, id)).toBe(GUILD_FULL);
    // A refused join must not leave a guild id behind, or the device would act as a member.
    expect(late.state.guild.remoteId).toBeNull();
  });
});

describe("answers the service did not give", () => {
  // Gives a device that believes it is in guild 3 and gets one fixed reply on one POST route.
  const played = (route: string, reply: Parameters<MemoryHttp["on"]>[2]) => {
    const http = new MemoryHttp().on("POST", `/api/v1${route}`, reply);
    const d = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    d.state.cloud.secret = "s";
    d.state.guild.remoteId = 3;
    return d;
  };

  // The error text decides the message, so the same refusal reads alike under client and server
  // error codes.
  it.each([400, 403, 409, 500])('says "guild full" whatever the status (%i)', async (status) => {
    const d = played("/guilds/join", { status, json: { error: "guild full" } });
    expect(await joinGuild(d.client, d.state, 3)).toBe(GUILD_FULL);
  });

  // The first case matters most: ok without the trees looks like success, but gives the device
  // nothing to record.
  it.each([
    ["an answer without trees", { json: { ok: true } }],
    ["a refusal", { status: 429, json: { error: "daily donation limit" } }],
    ["no answer", { fail: "network" as const }],
  ])("counts %s to a donation as a failure and gives the crystals back", async (_name, reply) => {
    const d = played("/guild/donate", reply);
    d.state.crystals = 25;
    const screen = ui();
    expect(await donateToGuild(d.client, d.state, "gold", 25)).toBe(false);
    // Only this call is handed the screen, so the single toast is its own. The balance must be
    // back at 25 afterwards.
    expect(await donateOnline(d.client, d.state, "gold", screen)).toBe(false);
    expect(d.state.crystals).toBe(25);
    expect(screen.toasts).toEqual([CRYSTALS_RETURNED]);
  });

  it("turns no answer into the hall's text for every guild change", async () => {
    const http = new MemoryHttp();
    http.offline = true;
    const d = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    d.state.cloud.secret = "s";
    expect(await createGuild(d.client, d.state, "Name", "🛡️")).toBe(GUILD_UNREACHABLE);
    expect(await joinGuild(d.client, d.state, 1)).toBe(GUILD_UNREACHABLE);
    expect(await updateGuildSettings(d.client, d.state, { emblem: "🦁" })).toBe(GUILD_UNREACHABLE);
    expect(await leaveGuild(d.client, d.state)).toBe(false);
    expect(await strikeGuildBoss(d.client, d.state, 5)).toBeNull();
    // Null tells "no answer" apart from a list with no guilds in it.
    expect(await listGuilds(d.client, d.state)).toBeNull();
  });

  it("honours a contract with a donation of whole crystals to the preferred tree, taking none from the player", () => {
    const d = played("/guild/donate", { json: { ok: true, trees: {} } });
    d.state.guild.preferred = "xp";
    d.state.crystals = 3;
    // 15.4 is sent as 15. Nothing is awaited in this test, so the request must already be on its
    // way when the call returns.
    autoDonate(d.client, d.state, 15.4);
    d.state.cloud.enabled = false;
    // With the cloud switched off this sends nothing, which is why one body is expected, not two.
    autoDonate(d.client, d.state, 15);
    expect(d.sent.map((r) => JSON.parse(r.body ?? "{}"))).toEqual([{ tree: "xp", amount: 15 }]);
    // The player holds 3 crystals, fewer than the 15 donated, and keeps them: the balance neither
    // limits nor pays for this donation.
    expect(d.state.crystals).toBe(3);
  });
});
