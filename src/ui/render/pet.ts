// The fox that trots after the hero.
import type { Point } from "../../combat/field/types";
import type { BattleField } from "../../combat/field/battle-field";
import { shadow } from "./shapes";
import type { Stamps, StampBox } from "./stamps";

/**
 * Null means no frame has placed the fox yet; followHero then fills it in and afterwards changes
 * that same object.
 */
export interface PetFollow { petPos: Point | null }

const PET_SIZE = 9;

/** Eases toward the spot behind the hero; the first frame starts on it. */
export function followHero(pet: PetFollow, hero: Point, dt: number): Point {
  const tx = hero.x - 26;
  const ty = hero.y + 14;
  if (!pet.petPos) pet.petPos = { x: tx, y: ty };
  else {
    // Covers a share of the remaining distance: a step of 0.05 s closes a quarter of it. The cap
    // at 1 matters for steps over 0.2 s, which would otherwise carry the fox past its spot.
    const k = Math.min(1, 5 * dt);
    pet.petPos.x += (tx - pet.petPos.x) * k;
    pet.petPos.y += (ty - pet.petPos.y) * k;
  }
  return pet.petPos;
}

export function drawPetCompanion(
  g: CanvasRenderingContext2D, pet: PetFollow, field: BattleField, dt: number, t: number, stamps?: Stamps,
): void {
  const p = followHero(pet, field.hero, dt);
  const s = PET_SIZE;
  const x = p.x;
  // Only the drawn height bobs, by 1.5 px either way. The shadow takes p.y instead, so it stays on
  // the ground.
  const y = p.y + Math.sin(6 * t) * 1.5;
  shadow(g, x, p.y + s * 0.2, s * 0.9);

  // Tail: a bushy sweep with a white tip.
  const wag = Math.sin(7 * t) * 0.15;
  g.save();
  // The origin moves to the tail's root, so the rotation swings the tail about that point and not
  // about the canvas corner.
  g.translate(x - s * 0.75, y + s * 0.05);
  g.rotate(-0.5 + wag);
  g.fillStyle = PET_ORANGE;
  g.beginPath();
  g.ellipse(-s * 0.55, 0, s * 0.7, s * 0.32, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#fff4e6";
  g.beginPath();
  g.ellipse(-s * 1.05, 0, s * 0.25, s * 0.22, 0, 0, Math.PI * 2);
  g.fill();
  g.restore();

  // All of him but the wagging tail keeps its shape.
  if (!stamps?.stamp(g, "pet", PET_BOX, x, y, (c) => drawPetBody(c, 0, 0))) drawPetBody(g, x, y);
}

const PET_ORANGE = "#f08a34";
/** Body, legs, ears, head and muzzle round the body's centre, and a pixel for their edges. */
const PET_BOX: StampBox = { left: 0.9 * PET_SIZE + 1, right: 1.6 * PET_SIZE + 2, top: 1.35 * PET_SIZE + 1, bottom: 0.75 * PET_SIZE + 1 };

/**
 * Draws round (0, 0) into a stamp, or at the fox's place when no stamp could be used. Whatever is
 * added here must stay inside PET_BOX: the nose reaches 1.53 * 9 + 0.9 = 14.67 px to the right,
 * and the box allows 16.4.
 */
function drawPetBody(g: CanvasRenderingContext2D, x: number, y: number): void {
  const s = PET_SIZE;
  g.fillStyle = PET_ORANGE;
  g.beginPath();
  g.ellipse(x, y, s * 0.85, s * 0.5, 0, 0, Math.PI * 2);
  g.fill();
  // Legs.
  g.fillStyle = "#7a3c14";
  g.fillRect(x - s * 0.55, y + s * 0.3, s * 0.18, s * 0.4);
  g.fillRect(x + s * 0.35, y + s * 0.3, s * 0.18, s * 0.4);

  const hx = x + s * 0.75;
  const hy = y - s * 0.45;
  g.fillStyle = PET_ORANGE;
  for (const ex of [-0.35, 0.25]) {
    g.beginPath();
    g.moveTo(hx + s * (ex - 0.15), hy - s * 0.25);
    g.lineTo(hx + s * (ex + 0.05), hy - s * 0.85);
    g.lineTo(hx + s * (ex + 0.28), hy - s * 0.2);
    g.closePath();
    g.fill();
  }
  g.beginPath();
  g.arc(hx, hy, s * 0.45, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#fff4e6";
  g.beginPath();
  g.moveTo(hx + s * 0.1, hy);
  g.lineTo(hx + s * 0.78, hy + s * 0.12);
  g.lineTo(hx + s * 0.1, hy + s * 0.38);
  g.closePath();
  g.fill();
  g.fillStyle = "#1c1210";
  g.beginPath();
  g.arc(hx + s * 0.18, hy - s * 0.1, 1.1, 0, Math.PI * 2);
  // Opens a new subpath at the nose arc's starting point, so one fill paints eye and nose without
  // a line joining them.
  g.moveTo(hx + s * 0.78 + 0.9, hy + s * 0.12);
  g.arc(hx + s * 0.78, hy + s * 0.12, 0.9, 0, Math.PI * 2);
  g.fill();
}
