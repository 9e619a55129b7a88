/*
 * Reads the generated icon markup back with regular expressions and compares it with the look
 * worked out for the same level. Shapes repeat every nine levels, so the tests check both what
 * recurs and what still tells equal shapes apart. The patterns follow the attribute order and
 * number format of the markup, so a change there breaks them.
 */
import { describe, expect, it } from "vitest";
import { bladeHue } from "../../core/format";
import { bladeIconSvg, bladeLook } from "./blade-icon";

/** The parts that make up a blade's shape: its outline and its guard. */
function shapeOf(svg: string): { blade: string; guard: string } {
  const blade = /<polygon points="([^"]+)"/.exec(svg)?.[1] ?? "";
  const guard = /<g fill="#e9b94a"[^>]*>(.*?)<\/g>/.exec(svg)?.[1] ?? "";
  return { blade, guard };
}

/**
 * The deviation is half the blur, (1.5 + 1.4 * glow) / 2: 0.75 at level 1, 1.45 at level 10 and
 * 2.15 at level 19.
 */
const glowOf = (svg: string): number => Number(/stdDeviation="([\d.]+)"/.exec(svg)?.[1]);
const hasGem = (svg: string): boolean => /<circle cx="22" cy="27.3"/.test(svg);

describe("the blade icon", () => {
  it("gives every level its own gradient and glow ids, used by the blade", () => {
    const ids = new Set<string>();
    for (let level = 1; level <= 60; level++) {
      const svg = bladeIconSvg(level);
      const gid = /<linearGradient id="([^"]+)"/.exec(svg)?.[1];
      expect(gid).toBe(`kv${level}`);
      expect(svg).toContain(`fill="url(#kv${level})"`);
      const fid = /<filter id="([^"]+)"/.exec(svg)?.[1];
      expect(svg).toContain(`filter="url(#${fid})"`);
      ids.add(gid as string).add(fid as string);
    }
    expect(ids.size).toBe(120);
  });

  it.each([1, 2, 11, 37, 103])("colours level %i's blade and glow in its hue", (level) => {
    const h = bladeHue(level);
    const svg = bladeIconSvg(level);
    expect(svg).toContain(`stop-color="hsl(${h},85%,74%)"`);
    expect(svg).toContain(`stop-color="hsl(${h},70%,55%)"`);
    expect(svg).toContain(`stop-color="hsl(${h},65%,32%)"`);
    // The match stops before the opacity, which grows with the glow: 0.5 at level 1, 0.9 at level
    // 37.
    expect(svg).toContain(`flood-color="hsla(${h},95%,66%,`);
  });

  it("cycles nine shapes: three widths, each with a longer blade and another guard", () => {
    const looks = Array.from({ length: 9 }, (_, i) => bladeLook(i + 1));
    expect(looks.map((l) => l.halfWidth)).toEqual([2.3, 3.5, 4.8, 2.3, 3.5, 4.8, 2.3, 3.5, 4.8]);
    expect(looks.map((l) => l.k)).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2]);
    expect(shapeOf(bladeIconSvg(1)).blade).toBe("22,13 24.3,26 19.7,26");
    // Level 9 is shape 8, so k = 2: the tip rises to 13 - 4 * 2 = 5 and the base spans 22 - 4.8 to
    // 22 + 4.8.
    expect(shapeOf(bladeIconSvg(9)).blade).toBe("22,5 26.8,26 17.2,26");
    // Only the two wider blades carry a centre line.
    expect([1, 2, 3].map((l) => bladeIconSvg(l).includes("<line "))).toEqual([false, true, true]);
    expect(new Set([1, 4, 7].map((l) => shapeOf(bladeIconSvg(l)).guard)).size).toBe(3);
  });

  it("shares the thinnest straight-guard blade across levels 1, 10, 19 and 37, told apart by gem, glow and hue", () => {
    const [one, ten, nineteen, last] = [1, 10, 19, 37].map(bladeIconSvg) as [string, string, string, string];
    expect(new Set([one, ten, nineteen, last].map((s) => JSON.stringify(shapeOf(s)))).size).toBe(1);
    expect([one, ten, nineteen, last].map(hasGem)).toEqual([false, true, true, true]);
    expect(glowOf(ten)).toBeGreaterThan(glowOf(one));
    expect(glowOf(nineteen)).toBeGreaterThan(glowOf(ten));
    // Glow steps up every nine levels and stops at 4: level 37 gives 36 / 9 = 4, and level 90
    // would give 9 without the cap.
    expect([bladeLook(1).glow, bladeLook(37).glow, bladeLook(90).glow]).toEqual([0, 4, 4]);
    expect(bladeLook(1).hue).not.toBe(bladeLook(37).hue);
  });
});
