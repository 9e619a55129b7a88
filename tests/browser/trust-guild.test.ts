// Truthful guild play in Chromium on the real online service: a name with an
// apostrophe reads the same to everyone, a name with an invisible character
// is refused with its reason, a strike on a boss that fell and the day's
// donation limit are told as what they are, and resetting everything while
// in a guild leaves no ghost guild behind.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GameService, launch, screenshotPath, startGameService, toastSeen, toastsSeen } from "./harness";
import { guildPlayer, quiet, read, texts, until, type Device } from "./online-kit";

let browser: Browser;
let service: GameService;

beforeAll(async () => {
  service = await startGameService("trust-guild");
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

type Player = Device;
interface Key { id: string; secret: string }

const keyOf = (page: Page): Promise<Key> => read(page, (s) => ({ id: s.playerId, secret: s.cloud.secret ?? "" }));

/** A request to the service as this player, the way any client of it could make one. */
async function api(key: Key, method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: { "x-player-id": key.id, "x-player-secret": key.secret, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The lobby's list, of the guilds this test founded. */
async function listed(names: readonly string[]): Promise<{ name: string; members: number }[]> {
  const res = await fetch(`${service.url}/api/v1/guilds`);
  return ((await res.json()) as { guilds: { name: string; members: number }[] }).guilds.filter((g) => names.includes(g.name));
}

/** A player past the tutorial with every guild panel open, linked to the service, in the guild view. */
const player = (name: string): Promise<Player> => guildPlayer(browser, service.url, name);

/** Types a name in the guild's name dialog (founding or renaming) and presses OK. */
async function typeName(page: Page, opener: string, name: string): Promise<void> {
  await page.click(opener);
  await page.waitForSelector(".dialog-field");
  await page.fill(".dialog-field", name);
  await page.click(".dialog .btn.primary");
}

/** Opens the guild view afresh: its build reads the guild. */
async function reopenGuild(page: Page): Promise<void> {
  await page.click("#nav-home");
  await page.click("#nav-guild");
}

describe("names and refusals in an online guild", () => {
  it("keeps an apostrophe for everyone, refuses an invisible character, and tells a fallen boss and the donation limit truthfully", async () => {
    const bram = await player("Bram O'Neil");
    const cy = await player("Cy");

    // A guild name with an invisible character in it is refused with its reason; nothing is sent.
    await bram.page.waitForSelector(".guild-lobby .lobby-found");
    await typeName(bram.page, ".lobby-found", "Al\u200Bpha Guild");
    await toastSeen(bram.page, "Names can't hold invisible or control characters.");
    expect(await read(bram.page, (s) => s.guild.remoteId)).toBeNull();
    await typeName(bram.page, ".lobby-found", "Wolves' Den");
    await toastSeen(bram.page, "⚒️ Wolves' Den founded — you carry the banner!");
    await bram.page.waitForSelector(".guild.online");
    const guildId = await read(bram.page, (s) => s.guild.remoteId);

    await reopenGuild(cy.page);
    await cy.page.waitForSelector(".lobby-row .lobby-join");
    await cy.page.click(".lobby-row .lobby-join");
    await toastSeen(cy.page, "🛡️ The guild welcomes you!");
    await cy.page.waitForSelector(".guild.online");
    // Cy reads the names as they were typed, his guild's and his leader's.
    expect(await cy.page.textContent(".guild-name")).toBe("Wolves' Den");
    expect(await texts(cy.page, ".roster-name")).toEqual(["👑 Bram O'Neil", "Cy you"]);
    // The leader's emblem change reads the guild again: Cy is in his roster.
    await bram.page.click(".guild-emblem");
    await bram.page.waitForFunction(() => document.querySelector(".guild-members")?.textContent === "2 members · ⚡ LIVE");
    expect(await texts(bram.page, ".roster-name")).toEqual(["👑 Bram O'Neil you", "Cy"]);

    // The boss falls to Bram's strikes and a guildmate's while Cy's card still shows it standing.
    expect(await cy.page.textContent(".raid-boss.online .raid-button")).toMatch(/^⚔️ Strike for .* \(5\/5 left\)$/);
    const bramKey = await keyOf(bram.page);
    for (let i = 0; i < 5; i++) expect((await api(bramKey, "POST", "/guild/boss/strike", { damage: 10 })).status).toBe(200);
    const late = await player("Dee");
    const deeKey = await keyOf(late.page);
    expect((await api(deeKey, "POST", "/guilds/join", { guildId })).status).toBe(200);
    // Sized by the two members it had at its first strike: six strikes fell it.
    expect((await api(deeKey, "POST", "/guild/boss/strike", { damage: 10 })).json).toMatchObject({ defeated: true, unitsLeft: 0 });
    await cy.page.click(".raid-boss.online .raid-button");
    await toastSeen(cy.page, "The boss has already fallen.");
    // The card read the guild again at once: the boss is down, and its trophy is its strikers'.
    await cy.page.waitForFunction(() => document.querySelector(".raid-boss.online .bar-text")?.textContent === "DEFEATED");
    await cy.page.waitForFunction(() => document.querySelector(".raid-boss.online .raid-button")?.textContent === "🏆 Slain before you struck");
    expect(await cy.page.isDisabled(".raid-boss.online .raid-button")).toBe(true);
    expect(await toastsSeen(cy.page)).not.toContain("Your strike didn't land — the guild hall is unreachable.");
    await quiet(cy.page);
    await cy.page.locator(".raid-boss.online").scrollIntoViewIfNeeded();
    await cy.page.screenshot({ path: screenshotPath("trust-phone-fallen-boss") });

    // Cy gave the day's crystals already; the next donation is told as the limit it meets, and the crystals come back.
    const cyKey = await keyOf(cy.page);
    for (let i = 0; i < 5; i++) expect((await api(cyKey, "POST", "/guild/donate", { tree: "gold", amount: 1000 })).status).toBe(200);
    const crystals = await read(cy.page, (s) => s.crystals);
    await cy.page.click('.banner-panel[data-tree="gold"] .banner-donate');
    await toastSeen(cy.page, "Daily donation limit reached — back tomorrow.");
    await until(cy.page, (s) => s.crystals === 60);
    expect(crystals).toBe(60);
    expect((await toastsSeen(cy.page)).filter((t) => t.includes("unreachable"))).toEqual([]);

    expect([...bram.errors, ...cy.errors, ...late.errors]).toEqual([]);
    for (const p of [bram, cy, late]) await p.context.close();
  });
});

describe("resetting everything while in an online guild", () => {
  it("leaves the guild first: a guild of one is gone, and a shared guild passes its lead on", async () => {
    const lone = await player("Lone");
    await lone.page.waitForSelector(".guild-lobby .lobby-found");
    await typeName(lone.page, ".lobby-found", "Ghost Watch");
    await lone.page.waitForSelector(".guild.online");
    const lead = await player("Lead");
    const mate = await player("Mate");
    await typeName(lead.page, ".lobby-found", "Handed On");
    await lead.page.waitForSelector(".guild.online");
    const handed = await read(lead.page, (s) => s.guild.remoteId);
    expect((await api(await keyOf(mate.page), "POST", "/guilds/join", { guildId: handed })).status).toBe(200);
    const ours = ["Ghost Watch", "Handed On"];
    expect((await listed(ours)).map((g) => g.name).sort()).toEqual(ours);
    const loneKey = await keyOf(lone.page);

    for (const p of [lone, lead]) {
      await p.page.click("#nav-more");
      await p.page.click("#more-settings");
      await p.page.click(".settings-reset");
      expect(await p.page.textContent(".dialog-title")).toBe("⚠️ Reset Everything");
      const loaded = p.page.waitForEvent("load");
      await p.page.click(".dialog .btn.primary");
      await loaded;
    }

    expect(await listed(ours)).toEqual([expect.objectContaining({ name: "Handed On", members: 1 })]);
    const mateGuild = (await api(await keyOf(mate.page), "GET", "/guild")).json.guild as { members: { name: string; role: string }[] };
    expect(mateGuild.members.map((m) => [m.name, m.role])).toEqual([["Mate", "leader"]]);
    // The name is free again, and the reset device's old key reaches nothing.
    expect((await api(await keyOf(mate.page), "POST", "/guild/settings", { name: "Ghost Watch" })).status).toBe(200);
    expect((await api(loneKey, "GET", "/guild")).status).toBe(401);
    expect([...lone.errors, ...lead.errors, ...mate.errors]).toEqual([]);
    for (const p of [lone, lead, mate]) await p.context.close();
  });
});
