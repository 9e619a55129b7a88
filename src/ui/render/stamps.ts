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
/**
 * New images a frame may make. A fresh scene (the game's first frame, a new
 * level's looks) would otherwise make dozens of surfaces in one frame and
 * hold that frame back; past the allowance a figure is drawn shape by shape,
 * as it looks the same either way, and its image comes in a later frame.
 */
export const MADE_PER_FRAME = 6;
/** Surfaces kept for reuse, per backing size: figures of a level share a few sizes, so a handful of each covers what is dropped. */
const SPARES_PER_SIZE = 8;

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

/** How a line of text is written: its font and colour, and an outline or a glow round it. */
export interface TextLook {
  font: string;
  color: string;
  outline?: string;
  /** The outline's width, scene units. */
  width?: number;
  /** A soft light of the text's own colour under the letters, its blur as a canvas shadow's (device pixels). */
  glow?: number;
}

/** The images of one line of text: its outline (or glow) and its letters apart, and where the anchor lies in them. */
interface TextImages {
  under: Offscreen | null;
  over: Offscreen;
  ax: number;
  ay: number;
}

/** Lines of text kept as images; past it, the line used longest ago goes first. */
export const TEXT_CAP = 96;

export class Stamps {
  private readonly images = new Map<string, Offscreen | null>();
  private readonly texts = new Map<string, TextImages | null>();
  /** A surface to measure text on. */
  private probe: Offscreen | null = null;
  /** Surfaces of images dropped from the cache, by backing size, to be painted over rather than made anew. */
  private readonly spare = new Map<string, Offscreen[]>();
  private readonly sizes = new WeakMap<Offscreen, string>();
  /** Where offscreen images come from; none (in tests without a canvas) means figures are drawn shape by shape. */
  make: CanvasFactory | null = null;
  grid: PixelGrid = { dpr: 1, ox: 0, oy: 0 };
  /** Images made since the frame began (`beginFrame`). */
  private madeThisFrame = 0;

  /** A new frame: its allowance of new images starts again. */
  beginFrame(): void {
    this.madeThisFrame = 0;
  }

  /** Whether an image may be made now; counts it when it may. */
  private mayMake(): boolean {
    if (!this.make || this.madeThisFrame >= MADE_PER_FRAME) return false;
    this.madeThisFrame += 1;
    return true;
  }

  get size(): number {
    return this.images.size;
  }

  /**
   * Draws the figure `paint` draws around the origin, placed at (x, y), from
   * its image for `key` (the figure's look and size), made on first use. The
   * context must be at the frame's own transform, full alpha and plain
   * blending, and is left there. False when no image can be made (or this
   * frame has made its share), so the caller draws the figure itself.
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
      if (!this.mayMake()) return false;
      image = this.surface(padLeft + Math.ceil(box.right * dpr) + 2, padTop + Math.ceil(box.bottom * dpr) + 2);
      if (image) {
        image.g.setTransform(dpr, 0, 0, dpr, padLeft + qx / STAMP_PHASES, padTop + qy / STAMP_PHASES);
        // Painted inside its own state, so a surface used again starts as a new one does.
        image.g.save();
        paint(image.g);
        image.g.restore();
      }
      if (this.images.size >= STAMP_CAP) this.drop(this.images.keys().next().value as string);
      this.images.set(id, image);
    }
    if (!image) return false;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(image.image, ix - padLeft, iy - padTop);
    g.setTransform(dpr, 0, 0, dpr, ox, oy);
    return true;
  }

  /** A cleared surface of this backing size: a spare one if there is one, else a new one. */
  private surface(pw: number, ph: number): Offscreen | null {
    const size = `${pw}x${ph}`;
    const reused = this.spare.get(size)?.pop();
    if (reused && !reused.g.isContextLost?.()) {
      reused.g.setTransform(1, 0, 0, 1, 0, 0);
      reused.g.clearRect(0, 0, pw, ph);
      return reused;
    }
    const made = this.make?.(pw, ph) ?? null;
    if (made) this.sizes.set(made, size);
    return made;
  }

  /** Drops an image from the cache and keeps its surface for the next image of its size. */
  private drop(id: string): void {
    const image = this.images.get(id);
    this.images.delete(id);
    const size = image ? this.sizes.get(image) : undefined;
    if (!image || !size) return;
    const list = this.spare.get(size) ?? [];
    if (list.length < SPARES_PER_SIZE) list.push(image);
    this.spare.set(size, list);
  }

  /**
   * Writes a line centred on (x, y) from images of it made on first use, at
   * the frame's transform and whatever alpha the context holds. Outline (or
   * glow) and letters are separate images, copied one after the other as
   * the outline and the letters would be drawn, so a line that fades looks
   * as it did when drawn as text. The letters land on the whole device pixel
   * nearest their place, as a browser puts a line of text. Writing text on
   * the visible canvas costs its outline's raster each time, and choosing a
   * font there makes the browser settle the page's styles inside the frame.
   * False when no image can be made, so the caller writes the text itself.
   */
  text(g: CanvasRenderingContext2D, line: string, x: number, y: number, look: TextLook): boolean {
    const { dpr, ox, oy } = this.grid;
    const id = `${look.font}|${look.color}|${look.outline ?? ""}|${look.width ?? 0}|${look.glow ?? 0}|${dpr}|${line}`;
    let images = this.texts.get(id);
    if (images?.over.g.isContextLost?.() || images?.under?.g.isContextLost?.()) images = undefined;
    if (images !== undefined) {
      this.texts.delete(id);
      this.texts.set(id, images);
    } else {
      if (!this.make || !this.mayMake()) return false;
      this.probe ??= this.make(1, 1);
      images = this.probe ? makeTextImages(this.make, this.probe.g, line, look, dpr) : null;
      if (this.texts.size >= TEXT_CAP) this.texts.delete(this.texts.keys().next().value as string);
      this.texts.set(id, images);
    }
    if (!images) return false;
    const ix = Math.round(dpr * x + ox) - images.ax;
    const iy = Math.round(dpr * y + oy) - images.ay;
    g.setTransform(1, 0, 0, 1, 0, 0);
    if (images.under) g.drawImage(images.under.image, ix, iy);
    g.drawImage(images.over.image, ix, iy);
    g.setTransform(dpr, 0, 0, dpr, ox, oy);
    return true;
  }
}

/** Draws the line's outline or glow (with the letters far off the image, so only their light falls on it) and its letters, each on its own image. */
function makeTextImages(make: CanvasFactory, probe: CanvasRenderingContext2D, line: string, look: TextLook, dpr: number): TextImages | null {
  probe.font = look.font;
  const m = probe.measureText(line);
  const reach = (look.outline ? (look.width ?? 3) / 2 : 0) + (1.5 * (look.glow ?? 0)) / dpr + 2;
  const left = Math.max(m.actualBoundingBoxLeft || 0, (m.width || 0) / 2);
  const right = Math.max(m.actualBoundingBoxRight || 0, (m.width || 0) / 2);
  // A font's box round its middle line, with room for tall emoji where the measure gives none.
  const size = parseFloat(/(\d+(?:\.\d+)?)px/.exec(look.font)?.[1] ?? "12");
  const up = Math.max(m.actualBoundingBoxAscent || 0, 0.8 * size);
  const down = Math.max(m.actualBoundingBoxDescent || 0, 0.8 * size);
  const ax = Math.ceil((left + reach) * dpr) + 1;
  const ay = Math.ceil((up + reach) * dpr) + 1;
  const pw = ax + Math.ceil((right + reach) * dpr) + 1;
  const ph = ay + Math.ceil((down + reach) * dpr) + 1;
  const surface = (): Offscreen | null => {
    const s = make(pw, ph);
    if (!s) return null;
    s.g.setTransform(dpr, 0, 0, dpr, ax, ay);
    s.g.font = look.font;
    s.g.textAlign = "center";
    s.g.textBaseline = "middle";
    return s;
  };
  const over = surface();
  if (!over) return null;
  over.g.fillStyle = look.color;
  over.g.fillText(line, 0, 0);
  let under: Offscreen | null = null;
  if (look.outline) {
    under = surface();
    if (!under) return null;
    under.g.lineJoin = "round";
    under.g.lineWidth = look.width ?? 3;
    under.g.strokeStyle = look.outline;
    under.g.strokeText(line, 0, 0);
  } else if (look.glow) {
    under = surface();
    if (!under) return null;
    // Shadows are offset in device pixels, whatever the transform: the letters go one image-width off to the left, their glow falls here.
    under.g.shadowColor = look.color;
    under.g.shadowBlur = look.glow;
    under.g.shadowOffsetX = pw;
    under.g.fillStyle = look.color;
    under.g.fillText(line, -pw / dpr, 0);
  }
  return { under, over, ax, ay };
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
