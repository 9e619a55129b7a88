/*
 * Pins which guild terms add to the Ledger badge count, on a quiet clock fixed at one hour past
 * UTC midnight. Each test takes a strong record, rolls its mission day, then changes level,
 * strikes or contract and reads the count again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { strongRecord, useQuietClock } from "../../combat/test-records";
import { resetTimeSource } from "../../core/clock";
import { DAY_MS } from "../../core/time";
import { raidBoss } from "../../online/guild/raid-boss";
import { acceptContract, rollMissionDay } from "../../online/missions/missions";
import { ledgerBadgeCount } from "./ledger";

const NOW = 20000 * DAY_MS + 3_600_000;

beforeEach(() => useQuietClock(NOW));
afterEach(() => resetTimeSource());

describe("the ledger badge's guild terms", () => {
  it("counts the raid boss and the board only once each is open", () => {
    const s = strongRecord(NOW);
    s.bestLevel = 1899;
    rollMissionDay(s, NOW);
    expect(ledgerBadgeCount(s, NOW)).toBe(0);
    // Counting leaves the boss slot null, so reading the badge does not create a boss.
    expect(s.guild.boss).toBeNull();
    s.bestLevel = 1900;
    expect(ledgerBadgeCount(s, NOW)).toBe(1);
    s.bestLevel = 2200;
    expect(ledgerBadgeCount(s, NOW)).toBe(2);
  });

  it("drops the boss term when the strikes are spent and the board's once a contract runs", () => {
    const s = strongRecord(NOW);
    s.bestLevel = 2500;
    s.gold = 1e30;
    rollMissionDay(s, NOW);
    raidBoss(s, NOW).attacksLeft = 0;
    expect(ledgerBadgeCount(s, NOW)).toBe(1);
    acceptContract(s, NOW, s.missions.offers[0]!.id);
    expect(ledgerBadgeCount(s, NOW)).toBe(0);
    // The strikes stay at 0 here, so the count of 1 comes from the defeated boss alone.
    const boss = raidBoss(s, NOW);
    boss.defeated = true;
    expect(ledgerBadgeCount(s, NOW)).toBe(1);
  });
});
