/*
 * Drives the SQLite store through its own methods with writes going to the writer thread, and
 * checks what callers get back and what is left stored. Each test has a store on a new temporary
 * folder, closed before that folder is deleted. Most tests send several writes without waiting
 * between them, since that is how calls come to share a group and its transaction.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { digestCode } from "../../rules/sign-in";
import { openSqliteStore, type SqliteStore } from "./sqlite-store";

const figures = (level: number) => ({ name: "P", avatar: "🦸", bestLevel: level, heroLevel: 1 });
const player = (id: string) => ({ id, secretDigest: Buffer.alloc(32, 7), name: id, avatar: "🦸" });

describe("the writer thread", () => {
  let dir: string;
  let store: SqliteStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "korvane-writer-"));
    store = openSqliteStore(dir, { writer: "thread" });
  });
  afterEach(async () => {
    // Also runs after the test that closes the store itself, so a second close has to be harmless.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("lets a failing call take back only its own changes when calls arrive together", async () => {
    await Promise.all(["p_a", "p_b"].map((id, i) => store.registerPlayer(player(id), i)));
    // `p_nobody` was never registered, so its write throws inside its savepoint; `allSettled`
    // keeps the other three outcomes readable beside that rejection.
    const outcomes = await Promise.allSettled([
      store.putSave("p_a", '{"n":1}', figures(5), 10),
      store.putSave("p_nobody", '{"n":2}', figures(9), 10),
      store.uploadSave("p_b", '{"version":49,"playerId":"p_a"}', 0, Buffer.alloc(32, 1), 10),
      store.putSave("p_b", '{"n":3}', figures(7), 10),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    // A refusal is an ordinary answer, so the promise is fulfilled: the record names `p_a` but
    // `p_b` uploads it.
    expect(outcomes[2]).toEqual({ status: "fulfilled", value: { status: "refused", error: "save of another player" } });
    expect(await store.latestSave("p_a")).toEqual({ text: '{"n":1}', revision: 1 });
    // Still revision 1: the refused upload used up no number.
    expect(await store.latestSave("p_b")).toEqual({ text: '{"n":3}', revision: 1 });
    // Level 9 came with the failed call and must not show on the board.
    expect((await store.leaderboard(null, 5)).top.map((r) => r.level)).toEqual([7, 5]);
  });

  it("hands bytes across as Buffers both ways", async () => {
    await store.registerPlayer(player("p_bytes"), 1);
    expect(await store.credentialDigests("p_bytes")).toEqual([Buffer.alloc(32, 7)]);
    const code = digestCode("123456");
    expect(await store.issueSignInCode("a@b.c", "127.0.0.1", code, 1000)).toEqual({ status: "issued" });
    const tried = await store.claimCodeTry("a@b.c", "127.0.0.1", 1001);
    // Equal bytes are not enough: a digest crosses threads as a plain Uint8Array, and `revive` has
    // to make it a Buffer again.
    expect(tried.status === "ok" && Buffer.isBuffer(tried.code.digest) && tried.code.digest.equals(code.digest)).toBe(true);
  });

  it("reads uploads on its reader threads, as text or as the bytes that came, before the writer writes them", async () => {
    await store.registerPlayer(player("p_up"), 1);
    const record = (n: number) => `{"version":49,"playerId":"p_up","profile":{"name":"Zoë 🦸"},"bestLevel":${n},"cloud":{"secret":"s3cret"}}`;
    const author = Buffer.alloc(32, 3);
    const results = await Promise.all([
      // Large enough to own its memory, so it is handed to the thread rather than copied.
      store.uploadSave("p_up", Buffer.from(record(1) + " ".repeat(8192)), 0, author, 10),
      store.uploadSave("p_up", Buffer.from('{"version":49,'), 0, author, 11),
      store.uploadSave("p_up", Buffer.from([0x7b, 0xff, 0x7d]), 0, author, 12),
    ]);
    expect(results.slice(1)).toEqual([{ status: "refused", error: "invalid JSON" }, { status: "refused", error: "invalid JSON" }]);
    expect(results[0]).toEqual({ status: "ok", revision: 1 });
    expect(await store.uploadSave("p_up", record(7), 1, author, 13)).toEqual({ status: "ok", revision: 2 });
    const latest = await store.latestSave("p_up");
    // The stored text is the uploaded one with only the cloud secret blanked to null.
    expect(latest?.text).toBe(record(7).replace('"s3cret"', "null"));
    // The board's name comes from the uploaded profile; the player was registered as `p_up`.
    expect((await store.leaderboard("p_up", 1)).top[0]).toMatchObject({ name: "Zoë 🦸", level: 7 });
  });

  it("finishes every write sent before closing", async () => {
    await store.registerPlayer(player("p_many"), 1);
    // At 64 calls a group, 200 writes need at least four groups, so the close request must wait
    // for several commits.
    const writes = Array.from({ length: 200 }, (_, n) => store.putSave("p_many", `{"n":${n}}`, figures(n + 1), 100 + n));
    await store.close();
    await Promise.all(writes);
    // A fresh store on the same folder shows what reached the file: the last write has n 199,
    // level 200 and revision 200.
    const again = openSqliteStore(dir);
    try {
      expect(await again.latestSave("p_many")).toEqual({ text: '{"n":199}', revision: 200 });
      expect((await again.leaderboard("p_many", 1)).top[0]?.level).toBe(200);
    } finally {
      await again.close();
    }
    await expect(store.putSave("p_many", "{}", figures(1), 1)).rejects.toThrow("closed");
  });
});
