// Where the field's fixed rectangle lands on a canvas of any size. The field
// keeps its own units on every screen; the picture scales them uniformly so
// figures keep their shape, fills the canvas's width where the height allows
// and stands on the canvas's bottom edge. The backdrop's horizon follows the
// field: it lies at the top of the band the figures walk in, or higher where
// the canvas is tall, so no figure ever stands in the sky, whatever the
// canvas's shape.

import { walkTop } from "../../combat/field/constants";
import { HORIZON_SHARE } from "./backdrop";
import { HERO_SIZE } from "./hero";

export interface FieldView {
  /** Canvas pixels per field unit. */
  scale: number;
  /** Where the field's origin lands on the canvas, in canvas pixels. */
  x: number;
  y: number;
  /** Where the backdrop's horizon lies, in canvas pixels from the top. */
  horizon: number;
}

export function fieldView(canvasWidth: number, canvasHeight: number, field: { width: number; height: number }): FieldView {
  if (!(canvasWidth > 0) || !(canvasHeight > 0) || !(field.width > 0) || !(field.height > 0)) {
    return { scale: 1, x: 0, y: 0, horizon: 0 };
  }
  const scale = Math.min(canvasWidth / field.width, canvasHeight / field.height);
  const y = canvasHeight - field.height * scale;
  // A tall canvas keeps the backdrop's usual horizon, well above the figures; a wide or short one raises it to them.
  const horizon = Math.min(HORIZON_SHARE * canvasHeight, y + walkTop(field.height) * scale);
  return { scale, x: (canvasWidth - field.width * scale) / 2, y, horizon };
}

/** A box in canvas pixels. */
export interface CanvasBox { left: number; top: number; right: number; bottom: number }

/**
 * The hero as the picture shows him, in canvas pixels: his body, the blades
 * round him and the health bar above, so a control laid over the scene can
 * tell when it would hide him.
 */
export function heroCanvasBox(view: FieldView, hero: { x: number; y: number }): CanvasBox {
  const x = view.x + hero.x * view.scale;
  const y = view.y + hero.y * view.scale;
  const reach = HERO_SIZE * 1.6 * view.scale;
  return { left: x - reach, right: x + reach, top: y - (2.05 * HERO_SIZE + 8) * view.scale, bottom: y + HERO_SIZE * 1.2 * view.scale };
}
