// Figures that keep their shape from frame to frame (a monster at rest, its
// shadow, a cloud), drawn from images made once. A monster is a dozen
// anti-aliased shapes, and each one costs its raster every frame; copying an
// image at a whole-pixel offset costs a fraction of that. Resampling an image
// at a fractional offset would cost more than the shapes and blur them, so
// each image is made at the sub-pixel phase the figure stands at (to a
// quarter of a device pixel) and only ever copied whole-pixel: the stamp is
// the drawing itself, not a picture of it. A figure of a few shapes gains
// nothing: a copy costs about what two small shapes do.
import type { CanvasFactory, Offscreen } from "./backdrop";

/** Sub-pixel positions per device pixel, on each axis. */
export const STAMP_PHASES = 4;
/**
 * Enough for every look, size and phase of a level's figures (some 100 small
 * images, a few megabytes); past it, the image used longest ago goes first.
 */
export const STAMP_CAP = 192;

/** How the frame maps the scene's units to device pixels: device = dpr * unit + offset (the shake). */
export interface PixelGrid {
  dpr: number;
  ox: number;
  oy: number;
}

/** Reach of a figure around its origin, in scene units. */
export interface StampBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class Stamps {
  private readonly images = new Map<string, Offscreen | null>();
  /** Where offscreen images come from; none (in tests without a canvas) means figures are drawn shape by shape. */
  make: CanvasFactory | null = null;
  grid: PixelGrid = { dpr: 1, ox: 0, oy: 0 };

  get size(): number {
    return this.images.size;
  }

  /**
   * Draws the figure `paint` draws around the origin, placed at (x, y), from
   * its image for `key` (the figure's look and size), made on first use. The
   * context must be at the frame's own transform, full alpha and plain
   * blending, and is left there. False when no image can be made, so the
   * caller draws the figure itself.
   */
  stamp(g: CanvasRenderingContext2D, key: string, box: StampBox, x: number, y: number, paint: (s: CanvasRenderingContext2D) => void): boolean {
    const { dpr, ox, oy } = this.grid;
    const [ix, qx] = snap(dpr * x + ox);
    const [iy, qy] = snap(dpr * y + oy);
    const padLeft = Math.ceil(box.left * dpr) + 1;
    const padTop = Math.ceil(box.top * dpr) + 1;
    const id = `${key}@${dpr}:${qx},${qy}`;
    let image = this.images.get(id);
    // A surface whose context the browser dropped (a lost graphics process) comes back blank: make it again.
    if (image?.g.isContextLost?.()) {
      this.images.delete(id);
      image = undefined;
    }
    if (image !== undefined) {
      // Kept in order of last use, so the oldest is the first key.
      this.images.delete(id);
      this.images.set(id, image);
    } else {
      if (!this.make) return false;
      image = this.make(padLeft + Math.ceil(box.right * dpr) + 2, padTop + Math.ceil(box.bottom * dpr) + 2);
      if (image) {
        image.g.setTransform(dpr, 0, 0, dpr, padLeft + qx / STAMP_PHASES, padTop + qy / STAMP_PHASES);
        paint(image.g);
      }
      if (this.images.size >= STAMP_CAP) this.images.delete(this.images.keys().next().value as string);
      this.images.set(id, image);
    }
    if (!image) return false;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(image.image, ix - padLeft, iy - padTop);
    g.setTransform(dpr, 0, 0, dpr, ox, oy);
    return true;
  }
}

/** A device coordinate as a whole pixel and the nearest quarter within it. */
function snap(device: number): [number, number] {
  let whole = Math.floor(device);
  let phase = Math.round((device - whole) * STAMP_PHASES);
  if (phase === STAMP_PHASES) {
    whole += 1;
    phase = 0;
  }
  return [whole, phase];
}
