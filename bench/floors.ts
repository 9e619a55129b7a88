// Pages that tell what the browser costs without the game, measured in the
// same run as the game so a busy machine weighs on both alike.
import type { Browser, Page } from "playwright-core";
import { FRAME_CLOCK } from "./instruments";
import type { CanvasBox, Size } from "./scenes";

/** Small images the sprite floor copies: a few shapes each, drawn once. */
const SPRITE_UNITS = 24;
const SPRITE_KINDS = 12;

/**
 * A canvas of the game's size, place and backing store that, each frame,
 * clears and copies `draws` small pre-rendered images at whole pixels: what
 * a renderer made only of sprites would cost at this draw count, the floor
 * the scene's frame cannot go below.
 */
export function spriteFloorPage(box: CanvasBox, draws: number, dpr: number): string {
  const n = Math.max(1, Math.round(draws));
  return `<!doctype html><body style="margin:0;background:#171a2b">
<canvas id="c" style="position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px"></canvas>
<script>
${FRAME_CLOCK}
const c = document.getElementById("c");
c.width = ${box.backingWidth}; c.height = ${box.backingHeight};
const g = c.getContext("2d");
const px = Math.round(${SPRITE_UNITS} * ${dpr});
const sprites = [];
for (let k = 0; k < ${SPRITE_KINDS}; k++) {
  const s = document.createElement("canvas"); s.width = s.height = px;
  const o = s.getContext("2d");
  const grad = o.createRadialGradient(px / 2, px / 2, 0, px / 2, px / 2, px / 2);
  grad.addColorStop(0, "hsl(" + k * 30 + ",80%,70%)"); grad.addColorStop(1, "hsla(" + k * 30 + ",80%,40%,0)");
  o.fillStyle = grad; o.beginPath(); o.arc(px / 2, px / 2, px / 2, 0, 7); o.fill();
  o.fillStyle = "#fff"; o.beginPath(); o.arc(px / 2 - px / 6, px / 2 - px / 6, px / 8, 0, 7); o.fill();
  sprites.push(s);
}
const W = c.width - px, H = c.height - px;
function draw(t) {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, c.width, c.height);
  for (let i = 0; i < ${n}; i++) {
    const x = Math.floor((i * 97 + t * (0.02 + 0.003 * (i % 7))) % W);
    const y = Math.floor((i * 53 + 20 * Math.sin(t / 300 + i)) % H + H) % H;
    g.drawImage(sprites[i % ${SPRITE_KINDS}], x, y);
  }
  requestAnimationFrame(draw);
}
requestAnimationFrame(draw);
</script></body>`;
}

/** A page that only asks for frames: what the browser costs on its own. */
export const BARE_PAGE = `<!doctype html><body style="margin:0;background:#171a2b"><script>${FRAME_CLOCK}</script></body>`;

/**
 * The start's floor: a page of one canvas that draws once as it loads and
 * then asks for frames, timed as the game's start is (START_CLOCK).
 */
export const START_FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0;background:#171a2b"><canvas id="c" style="width:100vw;height:40vh;display:block"></canvas>
<script>
const c = document.getElementById("c");
c.width = c.clientWidth * devicePixelRatio; c.height = c.clientHeight * devicePixelRatio;
const g = c.getContext("2d");
g.fillStyle = "#4f9e57"; g.fillRect(0, 0, c.width, c.height);
(function frame() { requestAnimationFrame(frame); })();
</script></body></html>`;

/** Opens a page of the given markup at the size, in a context of its own. */
export async function openFloor(browser: Browser, size: Size, html: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.dpr });
  const page = await context.newPage();
  await page.setContent(html);
  await page.waitForFunction(() => (window as unknown as { __frames: number }).__frames >= 30);
  return { page, close: () => context.close() };
}
