// Giving up the device's identity against the real service: the guild is
// left first (leadership passes, a guild of one goes), the key ends, and the
// player is asked when the hall cannot be told.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../../../server/testing/service";
import { liveDevice, startTestService, type LiveDevice, type TestService } from "../../../tests/unit/live-service";
import { MemoryHttp } from "../../platform/memory";
import { registerDevice, uploadSave } from "../cloud/cloud";
import { farewell, GUILD_STAYS_TITLE } from "./farewell";
import { cachedGuild, createGuild, fetchGuild, joinGuild, listGuilds } from "./guild-link";

/**
 * One service runs for the whole file, so guilds and players left by one test are still there in
 * the next; names must therefore not repeat.
 */
let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc.close(); });

let names = 0;
/**
 * The counter keeps names apart within a run, and the last three base-36 digits of the clock vary
 * them between runs.
 */
const guildName = () => `Ghostless ${(names += 1)}${Date.now().toString(36).slice(-3)}`;

async function player(name: string): Promise<LiveDevice> {
  const d = liveDevice(svc);
  d.state.profile.name = name;
  expect(await registerDevice(d.client, d.state)).toBe(true);
  expect(await uploadSave(d.client, d.state)).toEqual({ kind: "accepted" });
  return d;
}

/**
 * Answers a confirm with a fixed choice and records its title, so an empty list proves the player
 * was not asked.
 */
const asked = (answer: boolean) => {
  const titles: string[] = [];
  return { titles, confirm: async (title: string) => { titles.push(title); return answer; } };
};
/**
 * Reads the key from the state at call time, which lets a test put an old key back and see whether
 * the service still takes it.
 */
const reads = async (d: LiveDevice) => (await call(svc, "GET", "/guild", { as: { id: d.state.playerId, secret: d.state.cloud.secret ?? "" } })).status;

describe("letting go of the device's identity", () => {
  it("takes a lone leader's guild off the list and ends the key", async () => {
    const d = await player("Lone");
    const name = guildName();
    expect(await createGuild(d.client, d.state, name, "🐺")).toBeNull();
    // Copied before the farewell, because the device's own key goes with it.
    const key = { ...d.state.cloud };
    const ui = asked(true);
    expect(await farewell(d.client, d.state, ui)).toBe(true);
    expect(ui.titles).toEqual([]);
    // A list that could not be read gives undefined here, not false, so a failed read cannot pass
    // for a missing guild.
    expect((await listGuilds(d.client, d.state))?.some((g) => g.name === name)).toBe(false);
    d.state.cloud = key;
    expect(await reads(d)).toBe(401);
  });

  it("hands the lead to the oldest guildmate", async () => {
    const [lead, mate] = [await player("Lead"), await player("Mate")];
    const name = guildName();
    expect(await createGuild(lead.client, lead.state, name, "🐺")).toBeNull();
    expect(await joinGuild(mate.client, mate.state, lead.state.guild.remoteId ?? 0)).toBeNull();
    expect(await farewell(lead.client, lead.state, asked(true))).toBe(true);
    // Forced, since joining may have left a recent cache that still shows the old leader.
    await fetchGuild(mate.client, mate.state, true);
    expect(cachedGuild(mate.client)?.members.map((m) => [m.name, m.role])).toEqual([["Mate", "leader"]]);
  });

  it("asks when the hall cannot be told, and a player who stays changes nothing", async () => {
    const http = new MemoryHttp();
    http.offline = true;
    const d = liveDevice({ api: "http://svc.test/api/v1" }, { http });
    // A key and a guild id set by hand carry farewell past both of its early exits without
    // registering.
    d.state.cloud.secret = "s";
    d.state.guild.remoteId = 4;
    d.state.guild.name = "<Wolves>";
    const stay = asked(false);
    expect(await farewell(d.client, d.state, stay)).toBe(false);
    expect(stay.titles).toEqual([GUILD_STAYS_TITLE]);
    expect(d.state.guild.remoteId).toBe(4);
    // No logout follows: farewell returns on the refusal before it reaches the key.
    expect(d.calls()).toEqual(["POST /guilds/leave"]);
    const go = asked(true);
    expect(await farewell(d.client, d.state, go)).toBe(true);
    // The first entry belongs to the refused attempt. The guild id was kept, so the second attempt
    // tries to leave again, then logs out even though the network is still down.
    expect(d.calls().slice(1)).toEqual(["POST /guilds/leave", "POST /auth/logout"]);
  });

  it("has nothing to let go of without a key", async () => {
    const d = liveDevice(svc);
    // The confirm would answer false, so true shows that the missing key ends farewell before any
    // question.
    expect(await farewell(d.client, d.state, asked(false))).toBe(true);
    expect(d.sent).toEqual([]);
  });
});
