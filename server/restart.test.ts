import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { call, guildOf, register, saveRecord, startTestService, upload, type Player, type TestService } from "./testing/service";

const running: TestService[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "korvane-restart-"));
  folders.push(dir);
  return dir;
}

async function start(dataDir: string): Promise<TestService> {
  const svc = await startTestService({ dataDir });
  running.push(svc);
  return svc;
}

describe("a restart", () => {
  it("keeps everything that was acknowledged before it", async () => {
    const svc = await start(folder());
    const g = await guildOf(svc, 1);
    const member = g.members[0] as Player;
    expect(await upload(svc, g.leader, { bestLevel: 77, name: "Keeper" })).toBe(200);
    expect((await call(svc, "POST", "/guild/donate", { as: member, body: { tree: "xp", amount: 130 } })).status).toBe(200);
    expect((await call(svc, "POST", "/guild/boss/strike", { as: member, body: { damage: 321 } })).status).toBe(200);
    const listed = await call<{ listingId: number }>(svc, "POST", "/market/list", {
      as: member, body: { item: { slot: "helm", rarity: "common", ilvl: 2, enh: 0, stats: [{ key: "gold", value: 0.05 }] }, price: 10 },
    });
    const reads = async () => Promise.all([
      call(svc, "GET", "/save", { as: g.leader }).then((r) => r.text),
      call(svc, "GET", "/guild", { as: member }).then((r) => r.text),
      call(svc, "GET", "/market/mine", { as: member }).then((r) => r.text),
      call(svc, "GET", `/leaderboard?playerId=${g.leader.id}`).then((r) => r.text),
      call(svc, "GET", "/guilds").then((r) => r.text),
    ]);
    const before = await reads();
    expect(before[3]).toContain('"rank":1');
    expect(listed.status).toBe(200);

    await svc.restart();
    expect(await reads()).toEqual(before);
    // The secrets handed out before still open the same doors.
    expect((await call(svc, "POST", "/guild/boss/strike", { as: member, body: { damage: 1 } })).status).toBe(200);
  });

  it("of a service killed mid-write loses nothing it acknowledged", async () => {
    const dataDir = folder();
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./testing/child.ts", import.meta.url)), dataDir], {
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      stdio: ["ignore", "pipe", "inherit"],
    });
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    try {
      const firstLine = await new Promise<string>((resolve, reject) => {
        const lines = createInterface({ input: child.stdout });
        lines.once("line", resolve);
        child.once("exit", (code) => reject(new Error(`the service exited with ${code} before it started`)));
      });
      const { url } = JSON.parse(firstLine) as { url: string };
      const remote = { url, api: `${url}/api/v1` } as TestService;

      const g = await guildOf(remote, 7);
      const players = [g.leader, ...g.members];
      const acknowledged = new Map<string, number>();
      let donationsAcknowledged = 0;
      let donationsSent = 0;
      let stop = false;
      const uploads = players.map(async (p) => {
        for (let n = 1; !stop; n++) {
          try {
            const res = await call(remote, "PUT", "/save", { as: p, body: saveRecord(p, { heroLevel: n }) });
            if (res.status === 200) acknowledged.set(p.id, n);
          } catch {
            return;
          }
        }
      });
      const donations = players.map(async (p) => {
        while (!stop && donationsSent < 150) {
          donationsSent += 1;
          try {
            const res = await call(remote, "POST", "/guild/donate", { as: p, body: { tree: "dmg", amount: 1 } });
            if (res.status === 200) donationsAcknowledged += 1;
          } catch {
            return;
          }
        }
      });
      // Let writes flow, then kill the process without warning.
      while ([...acknowledged.values()].reduce((a, b) => a + b, 0) < 200) await new Promise((r) => setTimeout(r, 10));
      child.kill("SIGKILL");
      await exited;
      stop = true;
      await Promise.all([...uploads, ...donations]);
      expect(acknowledged.size).toBe(players.length);

      const svc = await start(dataDir);
      for (const p of players) {
        const back = await call<{ heroLevel: number }>(svc, "GET", "/save", { as: p });
        expect(back.status).toBe(200);
        expect(back.body.heroLevel).toBeGreaterThanOrEqual(acknowledged.get(p.id) ?? Infinity);
      }
      const guild = await call<{ guild: { trees: { dmg: { level: number; progress: number } } } }>(svc, "GET", "/guild", { as: g.leader });
      const { level, progress } = guild.body.guild.trees.dmg;
      const stored = 25 * level * (level + 1) + progress;
      expect(stored).toBeGreaterThanOrEqual(donationsAcknowledged);
      expect(stored).toBeLessThanOrEqual(donationsSent);
    } finally {
      child.kill("SIGKILL");
      await exited;
    }
  });

  it("is refused while another service holds the data folder", async () => {
    const dataDir = folder();
    await start(dataDir);
    await expect(startTestService({ dataDir })).rejects.toThrow(/another service/);
  });

  it("creates a data folder that does not exist yet", async () => {
    const dataDir = join(folder(), "nested", "data");
    const svc = await start(dataDir);
    const p = await register(svc);
    expect(await upload(svc, p)).toBe(200);
  });
});
