// The board's picture of each blade level, as vector markup. Nine shapes
// cycle with the level while the hue turns and the glow grows every nine.
import { bladeHue } from "../../core/format";

export interface BladeLook {
  /** 0 to 8: which of the nine shapes. */
  shape: number;
  /** Tip height and guard form, 0 to 2. */
  k: number;
  halfWidth: number;
  hue: number;
  /** 0 to 4, one step every nine levels. */
  glow: number;
  gem: boolean;
  centreLine: boolean;
}

const HALF_WIDTHS = [2.3, 3.5, 4.8] as const;

export function bladeLook(level: number): BladeLook {
  const L = Math.max(1, Math.floor(level));
  const shape = (L - 1) % 9;
  const k = Math.floor(shape / 3);
  return {
    shape,
    k,
    halfWidth: HALF_WIDTHS[shape % 3] as number,
    hue: bladeHue(L),
    glow: Math.min(4, Math.floor((L - 1) / 9)),
    gem: L >= 10,
    centreLine: shape % 3 !== 0,
  };
}

const GOLD = "#e9b94a";
const EDGE = "#8a5a1e";

const GUARDS = [
  // A straight bar.
  `<rect x="13" y="25.6" width="18" height="3.2" rx="1.2"/>`,
  // A swept crossguard: the arms curl up toward the blade.
  `<path d="M11.5 23.2Q14.5 27.4 22 27.2Q29.5 27.4 32.5 23.2L33 25.6Q30 30.2 22 30Q14 30.2 11 25.6Z"/>`,
  // An arched crossguard: the arms bow down toward the grip.
  `<path d="M11.5 30.2Q13.5 25 22 25.6Q30.5 25 32.5 30.2L30.6 30.8Q28.6 28.4 22 28.8Q15.4 28.4 13.4 30.8Z"/>`,
] as const;

const cache = new Map<number, string>();

/** The icon of a blade level; the gradient and glow ids carry the level, so icons of different levels never share them. */
export function bladeIconSvg(level: number): string {
  const L = Math.max(1, Math.floor(level));
  const known = cache.get(L);
  if (known) return known;
  const b = bladeLook(L);
  const h = b.hue;
  const tip = 13 - 4 * b.k;
  const gid = `kv${L}`;
  const fid = `kvg${L}`;
  const blur = 1.5 + 1.4 * b.glow;
  const glowColor = `hsla(${h},95%,66%,${(0.5 + 0.1 * b.glow).toFixed(1)})`;
  const hued = `hsl(${h},80%,60%)`;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" class="blade-icon" viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">`,
    `<defs>`,
    `<linearGradient id="${gid}" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="#ffffff"/>`,
    `<stop offset="0.28" stop-color="hsl(${h},85%,74%)"/>`,
    `<stop offset="0.72" stop-color="hsl(${h},70%,55%)"/>`,
    `<stop offset="1" stop-color="hsl(${h},65%,32%)"/>`,
    `</linearGradient>`,
    `<filter id="${fid}" x="-50%" y="-50%" width="200%" height="200%">`,
    `<feDropShadow dx="0" dy="0" stdDeviation="${(blur / 2).toFixed(2)}" flood-color="${glowColor}"/>`,
    `</filter>`,
    `</defs>`,
    `<g filter="url(#${fid})">`,
    `<polygon points="22,${tip} ${fmt(22 + b.halfWidth)},26 ${fmt(22 - b.halfWidth)},26" fill="url(#${gid})" stroke="hsl(${h},60%,26%)" stroke-width="0.5" stroke-linejoin="round"/>`,
    b.centreLine ? `<line x1="22" y1="${tip + 3.5}" x2="22" y2="25" stroke="rgba(255,255,255,0.6)" stroke-width="0.7"/>` : "",
    `<g fill="${GOLD}" stroke="${EDGE}" stroke-width="0.8">${GUARDS[b.k]}</g>`,
    b.gem ? `<circle cx="22" cy="27.3" r="1.9" fill="${hued}" stroke="#fff6d8" stroke-width="0.5"/>` : "",
    `<rect x="20.3" y="29.2" width="3.4" height="7.6" rx="0.8" fill="#6b4220" stroke="#3e2410" stroke-width="0.5"/>`,
    `<path d="M20.3 31.4L23.7 32.6M20.3 34.2L23.7 35.4" stroke="#caa070" stroke-width="0.8"/>`,
    `<circle cx="22" cy="38.6" r="2.6" fill="${GOLD}" stroke="${EDGE}" stroke-width="0.8"/>`,
    `<circle cx="22" cy="38.6" r="1.1" fill="${hued}"/>`,
    `</g></svg>`,
  ];
  const svg = parts.join("");
  cache.set(L, svg);
  return svg;
}

const urls = new Map<number, string>();

/**
 * The icon of a blade level as an image address. The board shows each
 * blade as an image of its level rather than as markup: the browser keeps
 * one picture per level and size, and a cell holds a single box that a
 * layout elsewhere on the page has no shapes in to lay out again.
 */
export function bladeIconUrl(level: number): string {
  const L = Math.max(1, Math.floor(level));
  let url = urls.get(L);
  if (!url) {
    url = `data:image/svg+xml,${encodeURIComponent(bladeIconSvg(L))}`;
    urls.set(L, url);
  }
  return url;
}

function fmt(n: number): string {
  return String(Math.round(n * 10) / 10);
}
