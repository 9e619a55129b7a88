// A 2D surface for Node tests: it draws nothing and records every call, so a
// test can see what a frame asked of the canvas.

export interface SurfaceCall { name: string; args: unknown[] }

export interface RecordingSurface {
  g: CanvasRenderingContext2D;
  calls: SurfaceCall[];
  count(name: string): number;
  /** Every fillText, with the fill style and alpha it was written in. */
  texts(): Array<{ text: string; fill: unknown; alpha: number }>;
  /** Every fill, with the fill style and alpha it used. */
  fills(): Array<{ fill: unknown; alpha: number }>;
  /** Every image copied, with the alpha it was copied at. */
  copies(): Array<{ image: unknown; alpha: number }>;
}

export function recordingSurface(): RecordingSurface {
  const calls: SurfaceCall[] = [];
  const texts: Array<{ text: string; fill: unknown; alpha: number }> = [];
  const fills: Array<{ fill: unknown; alpha: number }> = [];
  const copies: Array<{ image: unknown; alpha: number }> = [];
  const props: Record<string | symbol, unknown> = {
    globalAlpha: 1, lineWidth: 1, font: "10px sans-serif", fillStyle: "#000", strokeStyle: "#000",
    globalCompositeOperation: "source-over", shadowBlur: 0, shadowColor: "transparent", textAlign: "start",
  };
  const gradient = (): CanvasGradient => ({ addColorStop: () => {} });
  const special: Record<string, (...args: unknown[]) => unknown> = {
    createLinearGradient: gradient,
    createRadialGradient: gradient,
    measureText: () => ({ width: 0 }),
    fill: () => {
      fills.push({ fill: props.fillStyle, alpha: props.globalAlpha as number });
    },
    drawImage: (image) => {
      copies.push({ image, alpha: props.globalAlpha as number });
    },
    fillText: (text) => {
      texts.push({ text: String(text), fill: props.fillStyle, alpha: props.globalAlpha as number });
    },
  };
  const g = new Proxy({} as CanvasRenderingContext2D, {
    get(_t, key) {
      if (key in props) return props[key];
      if (typeof key === "symbol") return undefined;
      return (...args: unknown[]) => {
        calls.push({ name: key, args });
        return special[key]?.(...args);
      };
    },
    set(_t, key, value) {
      props[key] = value;
      return true;
    },
  });
  return {
    g,
    calls,
    count: (name) => calls.filter((c) => c.name === name).length,
    texts: () => texts,
    fills: () => fills,
    copies: () => copies,
  };
}
