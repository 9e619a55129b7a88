import { describe, expect, it } from "vitest";
import type { CanvasFactory } from "./backdrop";
import { MADE_PER_FRAME, STAMP_CAP, Stamps, type StampBox } from "./stamps";
import { recordingSurface, type RecordingSurface } from "./test-surface";

/**
 * All four reaches differ in effect where it matters: with left 10 and top 20, swapped axes would
 * show up in the padding, and with bottom 12 a height taken from the top alone would be wrong.
 */
const BOX: StampBox = { left: 10, top: 20, right: 10, bottom: 12 };

/** A cache over recording surfaces, keeping each image made and its size. */
function stamps(dpr = 2, ox = 0, oy = 0): { cache: Stamps; made: { w: number; h: number; surface: RecordingSurface }[] } {
  // Entries stay in the order the factory made them, so the length counts images created,
  // including any the cache has since dropped, while cache.size counts only those still held.
  const made: { w: number; h: number; surface: RecordingSurface }[] = [];
  const make: CanvasFactory = (w, h) => {
    const surface = recordingSurface();
    made.push({ w, h, surface });
    // A plain object stands for the image, which works because stamp only passes it on to
    // drawImage and the recording surface never looks inside it.
    return { image: { id: made.length } as unknown as CanvasImageSource, g: surface.g };
  };
  const cache = new Stamps();
  cache.make = make;
  cache.grid = { dpr, ox, oy };
  return { cache, made };
}

/**
 * One arc per run, so counting "arc" on an image's surface tells how often the figure was painted
 * there.
 */
const dot = (s: CanvasRenderingContext2D): void => {
  s.beginPath();
  s.arc(0, 0, 3, 0, Math.PI * 2);
  s.fill();
};

describe("stamps of figures at rest", () => {
  // Worked row: x 10.4 gives 20.8 device pixels, whole pixel 20 with 0.8 * 4 = 3.2, rounded to
  // phase 3. In the last row 20.96 gives 3.84, which rounds to 4 and so carries into pixel 21 at
  // phase 0.
  it.each([
    // x, y in scene units at pixel ratio 2: the device pixel and quarter the image is made for.
    [10, 20, 20, 40, [0, 0]],
    [10.1, 20.05, 20, 40, [1, 0]],
    [10.125, 20.25, 20, 40, [1, 2]],
    [10.4, 20.2, 20, 40, [3, 2]],
    // 20.96 is nearer the next pixel than its last quarter.
    [10.48, 20.49, 21, 41, [0, 0]],
  ])("puts a figure at (%f, %f) at whole pixel (%i, %i), made at phase %j", (x, y, px, py, phase) => {
    const { cache, made } = stamps();
    const g = recordingSurface();
    expect(cache.stamp(g.g, "foe", BOX, x, y, dot)).toBe(true);
    // The first setTransform on the image's own surface is the one that places the origin before
    // painting; the frame's context has its own, separate calls.
    const set = made[0]?.surface.calls.find((c) => c.name === "setTransform")?.args;
    // The figure's origin inside the image: the padding left for its reach, plus the phase.
    const padLeft = Math.ceil(BOX.left * 2) + 1;
    const padTop = Math.ceil(BOX.top * 2) + 1;
    expect(set).toEqual([2, 0, 0, 2, padLeft + phase[0]! / 4, padTop + phase[1]! / 4]);
    const blit = g.calls.find((c) => c.name === "drawImage")?.args;
    // The first drawImage argument is the image itself, so it is cut off and only the position is
    // compared. Taking the padding off the whole pixel puts the figure's origin back where it
    // belongs.
    expect(blit?.slice(1)).toEqual([px - padLeft, py - padTop]);
  });

  it("copies at whole pixels with no transform, then gives the frame its own transform back, shake included", () => {
    const { cache } = stamps(2, 3.5, -1.25);
    const g = recordingSurface();
    cache.stamp(g.g, "foe", BOX, 40, 30, dot);
    const names = g.calls.map((c) => c.name);
    // The whole list of names is compared, so a path call leaking from paint onto the frame's
    // context would fail here too.
    expect(names).toEqual(["setTransform", "drawImage", "setTransform"]);
    expect(g.calls[0]?.args).toEqual([1, 0, 0, 1, 0, 0]);
    // The last transform must carry the grid's offsets; resetting to the scale alone would shift
    // whatever the frame draws next by (3.5, -1.25).
    expect(g.calls[2]?.args).toEqual([2, 0, 0, 2, 3.5, -1.25]);
  });

  it("paints each look and phase once and reuses it on later frames", () => {
    const { cache, made } = stamps();
    let painted = 0;
    const paint = (s: CanvasRenderingContext2D): void => {
      painted++;
      dot(s);
    };
    const g = recordingSurface().g;
    for (let frame = 0; frame < 5; frame++) cache.stamp(g, "foe", BOX, 50, 60, paint);
    expect(painted).toBe(1);
    // At ratio 2, 60.125 becomes 120.25, a quarter pixel further down: same look, another phase,
    // so a second image. The "boss" key at the old position makes the third.
    cache.stamp(g, "foe", BOX, 50, 60.125, paint);
    cache.stamp(g, "boss", BOX, 50, 60, paint);
    expect(painted).toBe(3);
    expect(made).toHaveLength(3);
    // The image holds the whole reach of the figure at device size, with a pixel to spare each side.
    expect(made[0]).toMatchObject({ w: 21 + 20 + 2, h: 41 + 24 + 2 });
  });

  it("keeps at most its cap of images, dropping the one used longest ago and painting over its surface for the next", () => {
    const { cache, made } = stamps();
    const g = recordingSurface().g;
    const painted: string[] = [];
    const paintOf = (key: string) => (s: CanvasRenderingContext2D): void => {
      painted.push(key);
      dot(s);
    };
    // Each in a frame of its own, as a frame makes only a few new images.
    for (let i = 0; i < STAMP_CAP; i++) {
      cache.beginFrame();
      cache.stamp(g, `look ${i}`, BOX, 10, 10, paintOf(`look ${i}`));
    }
    cache.beginFrame();
    // Used again, the first image is now the newest; the second is the oldest.
    cache.stamp(g, "look 0", BOX, 10, 10, paintOf("look 0"));
    cache.stamp(g, "one more", BOX, 10, 10, paintOf("one more"));
    expect(cache.size).toBe(STAMP_CAP);
    expect(made).toHaveLength(STAMP_CAP + 1);
    cache.stamp(g, "look 0", BOX, 10, 10, paintOf("look 0"));
    expect(painted.filter((k) => k === "look 0")).toHaveLength(1);
    // The dropped image is painted again, on the surface it had, cleared first.
    cache.stamp(g, "look 1", BOX, 10, 10, paintOf("look 1"));
    expect(painted.filter((k) => k === "look 1")).toHaveLength(2);
    expect(made).toHaveLength(STAMP_CAP + 1);
    const reused = made[1]?.surface;
    expect(reused?.count("clearRect")).toBe(1);
    expect(reused?.count("arc")).toBe(2);
  });

  it("makes only a frame's share of new images, figures and lines alike, and the rest in the frames after", () => {
    const { cache, made } = stamps();
    const g = recordingSurface().g;
    const look = { font: "bold 12px sans-serif", color: "#fff", outline: "#000", width: 3 };
    const frame = (): { stamped: number; written: number } => {
      cache.beginFrame();
      let stamped = 0;
      let written = 0;
      for (let i = 0; i < MADE_PER_FRAME; i++) if (cache.stamp(g, `look ${i}`, BOX, 10, 10, dot)) stamped++;
      for (let i = 0; i < 3; i++) if (cache.text(g, `+${i}`, 10, 10, look)) written++;
      return { stamped, written };
    };
    // The first frame's share goes to the figures; the lines are written as text until a later frame makes theirs.
    expect(frame()).toEqual({ stamped: MADE_PER_FRAME, written: 0 });
    expect(made).toHaveLength(MADE_PER_FRAME);
    expect(frame()).toEqual({ stamped: MADE_PER_FRAME, written: 3 });
    // Images already made cost no share: a settled scene copies every figure.
    const before = made.length;
    expect(frame()).toEqual({ stamped: MADE_PER_FRAME, written: 3 });
    expect(made).toHaveLength(before);
  });

  it("makes an image again once the browser has dropped its surface", () => {
    const { cache, made } = stamps();
    const g = recordingSurface().g;
    cache.stamp(g, "foe", BOX, 10, 10, dot);
    const lost = made[0]?.surface.g as CanvasRenderingContext2D;
    // The recording surface keeps assigned properties and returns them on later reads, so stamp's
    // own check picks this function up. Before the assignment the call yields undefined, which
    // counts as not lost.
    lost.isContextLost = () => true;
    cache.stamp(g, "foe", BOX, 10, 10, dot);
    expect(made).toHaveLength(2);
    expect(made[1]?.surface.count("arc")).toBe(1);
  });

  it("declines, drawing nothing, where no image can be made", () => {
    const none = new Stamps();
    const g = recordingSurface();
    expect(none.stamp(g.g, "foe", BOX, 10, 10, dot)).toBe(false);
    const failing = new Stamps();
    failing.make = () => null;
    expect(failing.stamp(g.g, "foe", BOX, 10, 10, dot)).toBe(false);
    // Asked twice on purpose: the first failure is stored as null under the image's id, and the
    // second call takes that stored null and must still decline.
    expect(failing.stamp(g.g, "foe", BOX, 10, 10, dot)).toBe(false);
    expect(g.calls).toEqual([]);
  });
});

describe("lines of text", () => {
  const LOOK = { font: "bold 15px serif", color: "#ffe08a", outline: "rgba(0,0,0,0.55)", width: 3 };

  it("copies the outline and then the letters, at the alpha the context holds, with the anchor on a whole device pixel", () => {
    const { cache, made } = stamps(2, 1, -2);
    const g = recordingSurface();
    g.g.globalAlpha = 0.4;
    expect(cache.text(g.g, "+12", 10.3, 20.2, LOOK)).toBe(true);
    // A probe to measure on, then the letters' image and the outline's.
    const [, over, under] = made;
    expect(under?.surface.calls.map((c) => c.name)).toContain("strokeText");
    expect(under?.surface.texts()).toEqual([]);
    expect(over?.surface.texts()).toEqual([{ text: "+12", fill: "#ffe08a", alpha: 1 }]);
    expect(g.copies().map((c) => c.alpha)).toEqual([0.4, 0.4]);
    expect(g.g.globalAlpha).toBe(0.4);
    // Where the anchor lies in the images, and where the frame copies them: 2 * 10.3 + 1 and 2 * 20.2 - 2, rounded.
    const anchor = over?.surface.calls.find((c) => c.name === "setTransform")?.args.slice(4) as number[];
    const at = g.calls.filter((c) => c.name === "drawImage").map((c) => c.args.slice(1));
    expect(at).toEqual([[22 - anchor[0]!, 38 - anchor[1]!], [22 - anchor[0]!, 38 - anchor[1]!]]);
    expect(g.calls.at(-1)).toEqual({ name: "setTransform", args: [2, 0, 0, 2, 1, -2] });
  });

  it("makes a line's images once, and new ones for another text, colour or pixel ratio", () => {
    const { cache, made } = stamps();
    const g = recordingSurface().g;
    for (let i = 0; i < 4; i++) cache.text(g, "+12", 10, 20 - i, LOOK);
    expect(made).toHaveLength(3);
    cache.text(g, "+13", 10, 20, LOOK);
    cache.text(g, "+12", 10, 20, { ...LOOK, color: "#ffffff" });
    cache.grid = { dpr: 1, ox: 0, oy: 0 };
    cache.text(g, "+12", 10, 20, LOOK);
    expect(made).toHaveLength(9);
  });

  it("writes a plain line as one image and declines where none can be made", () => {
    const { cache, made } = stamps();
    const g = recordingSurface();
    cache.text(g.g, "Sir Thorn", 0, 0, { font: "italic 12px serif", color: "#fff" });
    expect(made).toHaveLength(2);
    expect(g.count("drawImage")).toBe(1);
    expect(new Stamps().text(g.g, "Sir Thorn", 0, 0, LOOK)).toBe(false);
  });
});
