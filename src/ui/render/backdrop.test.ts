import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import type { Zone } from "../../combat/field/types";
import { drawClouds, ensureBackground, ensureGradients, paintBackdrop, seedMotes, type BackdropCache, type CanvasFactory } from "./backdrop";
import { DAY_PALETTES, NIGHT_PALETTES } from "./palettes";
import { syncCanvasSize } from "./scene";
import { Stamps } from "./stamps";
import { recordingSurface, type RecordingSurface } from "./test-surface";
import { pinRandom, unpinRandom } from "../../../tests/unit/pins";

// Restarted with the same seed before each test, so the motes a test gets do not depend on which
// tests ran before it.
beforeEach(() => pinRandom(seededRandom(5)));
afterEach(() => unpinRandom());

const palette = DAY_PALETTES[0] as (typeof DAY_PALETTES)[0];

/**
 * Keeps each surface with the backing size asked for, so the length of `made` is the number of
 * surfaces created.
 */
function fakeFactory(): { make: CanvasFactory; made: Array<{ w: number; h: number; s: RecordingSurface }> } {
  const made: Array<{ w: number; h: number; s: RecordingSurface }> = [];
  const make: CanvasFactory = (w, h) => {
    const s = recordingSurface();
    made.push({ w, h, s });
    // A new object per call, which lets a test tell a reused image from a repainted one by
    // identity.
    return { image: { made: made.length } as unknown as CanvasImageSource, g: s.g };
  };
  return { make, made };
}

describe("the cached backdrop", () => {
  it("is painted once per size, index and zone and reused while they stay", () => {
    const { make, made } = fakeFactory();
    const cache: BackdropCache = { bgCache: null, bgCacheKey: "" };
    const field = { bgIndex: 2, zone: "main" as Zone };
    const first = ensureBackground(cache, field, 360, 300, palette, 2, make);
    expect(ensureBackground(cache, field, 360, 300, palette, 2, make)).toBe(first);
    expect(made).toHaveLength(1);
    // The key holds size, index and zone, then the pixel ratio, which is left out when it is 1. A
    // horizon at its usual height adds nothing.
    expect(cache.bgCacheKey).toBe("360x300:2:main@2");
    // Painted at the pixel ratio's resolution.
    expect([made[0]?.w, made[0]?.h]).toEqual([720, 600]);

    // Each row differs from the one before in a single part: width, height, index, then zone. A
    // part missing from the key would leave its row without a repaint, and the count below would
    // fall short of five.
    const changes: Array<[number, number, number, Zone]> = [[390, 300, 2, "main"], [390, 320, 2, "main"], [390, 320, 3, "main"], [390, 320, 3, "wild"]];
    for (const [w, h, bgIndex, zone] of changes) {
      const image = ensureBackground(cache, { bgIndex, zone }, w, h, palette, 2, make);
      expect(image).not.toBe(first);
    }
    expect(made).toHaveLength(5);
    expect(cache.bgCacheKey).toBe("390x320:3:wild@2");
  });

  it("repaints when the pixel ratio changes, so a denser screen stays sharp", () => {
    const { make, made } = fakeFactory();
    const cache: BackdropCache = { bgCache: null, bgCacheKey: "" };
    ensureBackground(cache, { bgIndex: 0, zone: "main" }, 300, 200, palette, 1, make);
    ensureBackground(cache, { bgIndex: 0, zone: "main" }, 300, 200, palette, 2, make);
    expect(made.map((m) => m.w)).toEqual([300, 600]);
    expect(cache.bgCacheKey).toBe("300x200:0:main@2");
  });

  it("scatters the same way on every repaint of one backdrop, and differently for another", () => {
    // Paints on a new surface without the cache, so equal text means the same calls with the same
    // numbers in the same order.
    const paint = (bgIndex: number, zone: Zone): string => {
      const s = recordingSurface();
      paintBackdrop(s.g, 360, 300, zone === "wild" ? (NIGHT_PALETTES[0] as typeof palette) : palette, zone, bgIndex);
      return JSON.stringify(s.calls);
    };
    expect(paint(1, "main")).toBe(paint(1, "main"));
    // The seeds differ: index 1 in the main zone gives 2 * 9301 = 18602, index 2 gives 27903. In
    // the next line the ascend zone adds 23327 to the first, making 41929.
    expect(paint(1, "main")).not.toBe(paint(2, "main"));
    expect(paint(1, "ascend")).not.toBe(paint(1, "main"));
  });

  it("gives only the wilderness its stars and moon", () => {
    // The palette stays the same for both zones, and the pebbles are ellipses, so the arcs counted
    // are only those of the sky: 20 against 1.
    const arcs = (zone: Zone): number => {
      const s = recordingSurface();
      paintBackdrop(s.g, 360, 300, palette, zone, 0);
      return s.count("arc");
    };
    // 18 stars and the moon's two discs against the sun's one.
    expect(arcs("wild") - arcs("main")).toBe(19);
  });

  it("keeps the ray gradient until the height changes", () => {
    const s = recordingSurface();
    const cache = { gradKey: 0, gRay: null };
    const a = ensureGradients(cache, s.g, 300);
    expect(ensureGradients(cache, s.g, 300)).toBe(a);
    expect(ensureGradients(cache, s.g, 320)).not.toBe(a);
    // Three requests, two gradients: the middle one was served from the cache.
    expect(s.count("createLinearGradient")).toBe(2);
  });
});

describe("the clouds", () => {
  it("stamps a cloud that is clear of the others and draws clouds that meet together in one path", () => {
    const stamps = new Stamps();
    stamps.make = fakeFactory().make;
    stamps.grid = { dpr: 2, ox: 0, oy: 0 };
    // Bound before the method is replaced below; calling `stamps.stamp` from inside the
    // replacement would call itself without end.
    const stamp = stamps.stamp.bind(stamps);
    let stamped = 0;
    stamps.stamp = (...args) => {
      const done = stamp(...args);
      // Counted only on success, because a refused stamp sends that cloud to the shared path
      // instead.
      if (done) stamped++;
      return done;
    };
    // Gathers how many clouds were drawn in shapes per frame. At this width the clouds move 3.5,
    // 5.3 and 7.1 pixels a second and wrap round after 530, so they overtake one another within
    // the run.
    const seen = new Set<number>();
    // Three minutes of drift, in which the clouds pass each other at their different speeds.
    for (let t = 0; t < 180; t += 0.5) {
      stamped = 0;
      stamps.beginFrame();
      // New for each frame, so the ellipses counted belong to this frame alone.
      const s = recordingSurface();
      drawClouds(s.g, 360, 300, t, false, stamps);
      // Each cloud drawn in shapes is three puffs in the one path.
      const inPath = s.count("ellipse") / 3;
      // Each frame accounts for three clouds, either stamped or in the path, so none is lost or
      // drawn twice.
      expect(stamped + inPath).toBe(3);
      seen.add(inPath);
    }
    // All three apart, and a pair (or all three) that meet; never one cloud alone in shapes.
    expect([...seen].every((n) => n === 0 || n === 2 || n === 3)).toBe(true);
    // Together with the next line this makes sure both cases came up; the check above would also
    // pass if no clouds had ever met.
    expect(seen.has(0)).toBe(true);
    expect(seen.has(2) || seen.has(3)).toBe(true);
  });
});

describe("canvas sizing", () => {
  // The client size is the laid-out size; 300 by 150 is what a canvas element has before anyone
  // sizes it.
  function canvas(w: number, h: number) {
    return { clientWidth: w, clientHeight: h, width: 300, height: 150 };
  }

  it("sets the backing size at the pixel ratio and reseeds the motes", () => {
    const c = canvas(390, 320);
    const scene = { motes: [] as ReturnType<typeof seedMotes> };
    expect(syncCanvasSize(c, scene, 1.5)).toBe(true);
    expect([c.width, c.height]).toEqual([585, 480]);
    expect(scene.motes).toHaveLength(26);
    const motes = scene.motes;
    // Already right: nothing to do.
    expect(syncCanvasSize(c, scene, 1.5)).toBe(false);
    // The same array, not an equal one: reseeding on an unchanged size would make the motes jump.
    expect(scene.motes).toBe(motes);
  });

  it("caps the pixel ratio at 2 and ignores a canvas that is not laid out", () => {
    const c = canvas(100, 50);
    const scene = { motes: [] };
    syncCanvasSize(c, scene, 3);
    // A ratio of 3 is treated as 2, giving 200 by 100 instead of 300 by 150.
    expect([c.width, c.height]).toEqual([200, 100]);
    const hidden = canvas(0, 50);
    // A width of zero means no layout yet, so the backing size is left as it was.
    expect(syncCanvasSize(hidden, scene, 2)).toBe(false);
    expect(hidden.width).toBe(300);
  });

  it("seeds motes anywhere on the canvas with the stated speeds and sizes", () => {
    // Lower bounds are inclusive and upper ones exclusive because the random number is at least 0
    // and below 1: the speed is 6 + 16 times it, the radius 0.8 + 1.8 times it.
    for (const m of seedMotes(200, 100)) {
      expect(m.x).toBeGreaterThanOrEqual(0);
      expect(m.x).toBeLessThan(200);
      expect(m.y).toBeGreaterThanOrEqual(0);
      expect(m.y).toBeLessThan(100);
      expect(m.s).toBeGreaterThanOrEqual(6);
      expect(m.s).toBeLessThan(22);
      expect(m.r).toBeGreaterThanOrEqual(0.8);
      expect(m.r).toBeLessThan(2.6);
    }
  });
});
