/*
 * Drives the effect layer through its public methods: effects are added, time is advanced in fixed
 * steps, and the remaining lists and values are compared with worked arithmetic. The limits on
 * each kind of effect, their motion and lifetimes, screen shake and the death flash are covered.
 * Bursts and shake offsets draw random numbers, so a seeded source is pinned for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import { fadeDeathFlash, FxLayer, MAX_PARTICLES, MAX_SHAKE } from "./fx";
import { recordingSurface } from "./test-surface";
import { pinRandom, unpinRandom } from "../../../tests/unit/pins";

beforeEach(() => pinRandom(seededRandom(3)));
afterEach(() => unpinRandom());

describe("the effect layer's caps", () => {
  it("stops a burst at 220 particles in total", () => {
    const fx = new FxLayer();
    fx.burst(0, 0, "#fff", 200);
    fx.burst(0, 0, "#f00", 50);
    expect(fx.particles).toHaveLength(MAX_PARTICLES);
    // Only 20 of the 50 fit after the first 200. A full layer refuses new particles and keeps the
    // old ones, the reverse of rings and floaters.
    expect(fx.particles.filter((p) => p.color === "#f00")).toHaveLength(20);
    fx.burst(0, 0, "#0f0", 5);
    expect(fx.particles).toHaveLength(MAX_PARTICLES);
  });

  // The caps are one above the limits of 12 and 40, because the oldest goes only when the list is
  // already longer than its limit.
  it.each([
    ["rings", 13, (fx: FxLayer, i: number) => fx.ring(i, 0, "#fff")],
    ["floaters", 41, (fx: FxLayer, i: number) => fx.floater(i, 0, "+1", "#fff")],
  ] as const)("keeps at most %s %i, dropping the oldest", (list, cap, add) => {
    const fx = new FxLayer();
    for (let i = 0; i < 60; i++) add(fx, i);
    const items = fx[list];
    expect(items).toHaveLength(cap);
    // Each item's x is its order of creation, so the survivors must be the newest in order: 47 to
    // 59 for rings, 19 to 59 for floaters.
    expect(items.map((item) => item.x)).toEqual(Array.from({ length: cap }, (_, k) => 60 - cap + k));
  });
});

describe("effect lifetimes and motion", () => {
  it("gives burst particles the stated spread of speed, life and size", () => {
    const fx = new FxLayer();
    fx.burst(10, 20, "#fff", 200, 100);
    for (const p of fx.particles) {
      // Adding 40 takes out the upward lift given to every particle, leaving the random speed: 100
      // * 0.35 = 35 up to 100 * 1.25 = 125.
      const speed = Math.hypot(p.vx, p.vy + 40);
      expect(speed).toBeGreaterThanOrEqual(35 - 1e-9);
      expect(speed).toBeLessThanOrEqual(125 + 1e-9);
      expect(p.life).toBeGreaterThanOrEqual(0.4);
      expect(p.life).toBeLessThan(0.9);
      expect(p.size).toBeGreaterThanOrEqual(1.5);
      expect(p.size).toBeLessThan(4);
    }
  });

  it("moves particles under gravity, lifts floaters and drops everything at the end of its life", () => {
    const fx = new FxLayer();
    fx.burst(0, 0, "#fff", 1);
    fx.floater(0, 100, "+5", "#fff");
    fx.ring(0, 0, "#fff", 200);
    // The update changes particles in place, so the starting values must be copied first.
    const p = { ...(fx.particles[0] as NonNullable<(typeof fx.particles)[0]>) };
    fx.update(0.1);
    const moved = fx.particles[0];
    // Position moves by the velocity held before gravity is added, so the old vx and vy give the
    // expected step.
    expect(moved?.x).toBeCloseTo(p.x + p.vx * 0.1);
    expect(moved?.vy).toBeCloseTo(p.vy + 24);
    expect(fx.floaters[0]?.y).toBeCloseTo(100 - 4.6);
    expect(fx.floaters[0]?.vy).toBeCloseTo(-46 * 0.96);
    expect(fx.rings[0]?.r).toBeCloseTo(6 + 20);
    // Ring speed keeps a factor of 0.05 per second, which over 0.1 s is about 0.74, taking 200 to
    // roughly 148.
    expect(fx.rings[0]?.vr).toBeCloseTo(200 * Math.pow(0.05, 0.1));

    // Half a second has now passed: beyond a ring's 0.45 s but short of a floater's 1 s.
    for (let i = 0; i < 4; i++) fx.update(0.1);
    expect(fx.rings).toHaveLength(0);
    expect(fx.floaters).toHaveLength(1);
    // This reaches 1.1 s rather than exactly 1, so rounding in the repeated subtraction cannot
    // leave a floater alive.
    for (let i = 0; i < 6; i++) fx.update(0.1);
    expect([fx.particles.length, fx.floaters.length]).toEqual([0, 0]);
  });
});

describe("screen shake", () => {
  it("adds up to the cap, offsets within it and settles to nothing", () => {
    const fx = new FxLayer();
    fx.addShake(12);
    fx.addShake(12);
    expect(fx.shake).toBe(MAX_SHAKE);
    for (let i = 0; i < 50; i++) {
      const o = fx.shakeOffset();
      expect(Math.abs(o.x)).toBeLessThanOrEqual(MAX_SHAKE);
      expect(Math.abs(o.y)).toBeLessThanOrEqual(MAX_SHAKE);
    }
    fx.update(0.5);
    // Half a second multiplies the shake by 0.05, from 18 to 0.9. The next half gives 0.045, under
    // the floor of 0.2, so it snaps to zero; decay alone would never get there.
    expect(fx.shake).toBeCloseTo(18 * Math.pow(0.0025, 0.5));
    fx.update(0.5);
    expect(fx.shake).toBe(0);
    expect(fx.shakeOffset()).toEqual({ x: 0, y: 0 });
  });

  it("never shakes under reduced motion, while the other effects still show", () => {
    const fx = new FxLayer(true);
    fx.addShake(16);
    fx.burst(0, 0, "#fff", 5);
    fx.ring(0, 0, "#fff");
    expect(fx.shake).toBe(0);
    expect(fx.shakeOffset()).toEqual({ x: 0, y: 0 });
    expect([fx.particles.length, fx.rings.length]).toEqual([5, 1]);
  });
});

describe("drawing the layer", () => {
  it("fades floaters with their life", () => {
    const fx = new FxLayer();
    fx.floater(0, 0, "+7", "#ffe08a");
    fx.update(0.25);
    const s = recordingSurface();
    fx.draw(s.g);
    // No stamps are passed, so the text is drawn directly. A quarter of its one second is gone,
    // leaving alpha 0.75.
    expect(s.texts()).toEqual([{ text: "+7", fill: "#ffe08a", alpha: 0.75 }]);
  });
});

describe("the death flash", () => {
  it("fades by 1.4 a second and stops at zero", () => {
    // One step takes off 0.05 * 1.4 = 0.07, which would carry 0.03 below zero without the clamp.
    expect(fadeDeathFlash(1, 0.05)).toBeCloseTo(0.93);
    expect(fadeDeathFlash(0.03, 0.05)).toBe(0);
  });
});
