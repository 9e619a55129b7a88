// What the bench installs in a page before any of its scripts run: a frame
// clock that keeps each frame's timestamp, and a counter of the draws made on
// the page's visible canvases (taken out again before anything is timed, so
// the timing pays nothing for it).

/** Counts frames and, while `__keepStamps` is set, keeps their timestamps. */
export const FRAME_CLOCK = `
  window.__frames = 0;
  window.__stamps = [];
  window.__keepStamps = false;
  (function count(t) {
    window.__frames++;
    if (window.__keepStamps) window.__stamps.push(t);
    requestAnimationFrame(count);
  })();
`;

/**
 * Counts fills, strokes, texts and image copies on canvases that are in the
 * document: one draw each, as a sprite renderer would make one copy per thing
 * it shows. Offscreen surfaces (the stamps' and the backdrop's) are not
 * counted: they are made once, not drawn every frame.
 */
export const DRAW_COUNTER = `
  (function () {
    const proto = CanvasRenderingContext2D.prototype;
    const names = ["fill", "stroke", "fillRect", "strokeRect", "fillText", "strokeText", "drawImage"];
    const kept = {};
    window.__draws = 0;
    for (const name of names) {
      const plain = proto[name];
      kept[name] = plain;
      proto[name] = function (...args) {
        if (this.canvas && this.canvas.isConnected) window.__draws++;
        return plain.apply(this, args);
      };
    }
    window.__stopDrawCount = () => { for (const name of names) proto[name] = kept[name]; };
  })();
`;

/**
 * Times the start: when the first canvas draw ran and when the frame that
 * shows it began, both from the start of navigation, and every long task.
 * The frame is told on the console, so the bench hears of it without
 * running any script of its own in the page before it (a script put in the
 * page to wait for it would run on the page's thread, in the start it times).
 */
export const START_CLOCK = `
  (function () {
    window.__firstDraw = -1;
    window.__firstFrame = -1;
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
        .observe({ type: "longtask", buffered: true });
    } catch (e) {}
    const proto = CanvasRenderingContext2D.prototype;
    const names = ["fill", "fillRect", "drawImage"];
    const kept = {};
    for (const name of names) {
      kept[name] = proto[name];
      proto[name] = function (...args) {
        if (window.__firstDraw < 0 && this.canvas && this.canvas.isConnected) {
          window.__firstDraw = performance.now();
          for (const n of names) proto[n] = kept[n];
          requestAnimationFrame(() => {
            window.__firstFrame = performance.now();
            console.debug("korvane:first-frame");
          });
        }
        return kept[name].apply(this, args);
      };
    }
  })();
`;
