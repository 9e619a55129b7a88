// Where the field's fixed rectangle lands on a canvas of any size. The field
// keeps its own units on every screen; the picture scales them uniformly so
// figures keep their shape, fills the canvas's width where the height allows
// and stands on the canvas's bottom edge, so the foes stand on the ground
// and the sky takes what is left above.

export interface FieldView {
  /** Canvas pixels per field unit. */
  scale: number;
  /** Where the field's origin lands on the canvas, in canvas pixels. */
  x: number;
  y: number;
}

export function fieldView(canvasWidth: number, canvasHeight: number, field: { width: number; height: number }): FieldView {
  if (!(canvasWidth > 0) || !(canvasHeight > 0) || !(field.width > 0) || !(field.height > 0)) return { scale: 1, x: 0, y: 0 };
  const scale = Math.min(canvasWidth / field.width, canvasHeight / field.height);
  return { scale, x: (canvasWidth - field.width * scale) / 2, y: canvasHeight - field.height * scale };
}
