import { EventEmitter } from "node:events";
import type { FastifyReply, FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { uploadGuard } from "./uploads";

/** One save through the guard: null when it was let through, else the refusal's status and wait. */
function save(guard: ReturnType<typeof uploadGuard>, playerId: string): { status: number; retryAfter: string | undefined } | null {
  const headers: Record<string, string> = {};
  let status = 0;
  const raw = new EventEmitter();
  const reply = {
    raw,
    header(name: string, value: string) { headers[name] = value; return reply; },
    code(s: number) { status = s; return reply; },
    send() { return reply; },
  };
  let passed = false;
  guard({ playerId, ip: "127.0.0.1" } as unknown as FastifyRequest, reply as unknown as FastifyReply, () => { passed = true; });
  // The answer went out: the save no longer counts as on its way.
  raw.emit("close");
  return passed ? null : { status, retryAfter: headers["retry-after"] };
}

describe("a player's save allowance", () => {
  const limits = { perPlayer: 2, perAddress: 10, perMinute: 6, burst: 3 };

  it("refills with time, and a clock set back neither refills it nor locks the player out for the gap", () => {
    let now = 1_000_000_000;
    const guard = uploadGuard(limits, () => now);
    for (let i = 0; i < limits.burst; i++) expect(save(guard, "p1")).toBeNull();
    expect(save(guard, "p1")).toEqual({ status: 429, retryAfter: "10" });
    // Ten seconds a save at six a minute.
    now += 10_000;
    expect(save(guard, "p1")).toBeNull();
    expect(save(guard, "p1")?.status).toBe(429);

    // The machine's clock jumps an hour back: nothing comes back for it...
    now -= 3_600_000;
    expect(save(guard, "p1")).toEqual({ status: 429, retryAfter: "10" });
    // ...and ten seconds on from there the next save goes, not an hour later.
    now += 10_000;
    expect(save(guard, "p1")).toBeNull();
    // Another player's allowance was never touched.
    expect(save(guard, "p2")).toBeNull();
  });
});
