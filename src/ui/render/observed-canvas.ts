// A battle canvas whose displayed size is told by the browser when it
// changes, instead of read in every frame. Reading a layout size in a frame
// makes the browser finish any layout a text change left pending right then,
// inside the frame; the observer hears of a new size in the browser's own
// layout step, where that layout runs anyway.
import type { SceneCanvas } from "./scene";

export class ObservedCanvas implements SceneCanvas {
  /** The displayed size in layout pixels, as the canvas's client size reads. */
  clientWidth: number;
  clientHeight: number;
  private readonly observer: ResizeObserver | null;

  /**
   * Follows the size from the observer's first report, which comes in the
   * browser's layout step before the canvas is first painted; `resized` runs
   * after each change it reports, the first included, before that paint.
   * Until then the size reads 0 and a frame draws nothing. Without an
   * observer, the size is read here.
   */
  constructor(readonly element: HTMLCanvasElement, resized: () => void) {
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    this.clientWidth = Observer ? 0 : element.clientWidth;
    this.clientHeight = Observer ? 0 : element.clientHeight;
    this.observer = Observer
      ? new Observer((entries) => {
        const box = entries[entries.length - 1]?.contentBoxSize[0];
        if (!box) return;
        const w = Math.round(box.inlineSize);
        const h = Math.round(box.blockSize);
        if (w === this.clientWidth && h === this.clientHeight) return;
        this.clientWidth = w;
        this.clientHeight = h;
        resized();
      })
      : null;
    this.observer?.observe(element);
  }

  get width(): number {
    return this.element.width;
  }
  set width(value: number) {
    this.element.width = value;
  }
  get height(): number {
    return this.element.height;
  }
  set height(value: number) {
    this.element.height = value;
  }
  get ownerDocument(): Document {
    return this.element.ownerDocument;
  }
  get isConnected(): boolean {
    return this.element.isConnected;
  }

  /** Without an observer (a document that has none), the size is read when asked for. */
  remeasure(): void {
    if (this.observer) return;
    this.clientWidth = this.element.clientWidth;
    this.clientHeight = this.element.clientHeight;
  }

  dispose(): void {
    this.observer?.disconnect();
  }
}
