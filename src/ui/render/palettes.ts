// Colour tables of the battle scenes. The three worlds share one drawing
// routine; only these tables tell them apart.
import type { EncounterKind } from "../../combat/encounters";
import type { Zone } from "../../combat/field/types";

export interface Palette {
  /** Ground, far from and near the sun. */
  base: string;
  light: string;
  /** Haze, light and grass highlights. */
  ray: string;
  skyTop: string;
  skyBot: string;
  /** Far hills and trees. */
  far: string;
  near: string;
}

function pal(base: string, light: string, ray: string, skyTop: string, skyBot: string, far: string, near: string): Palette {
  return { base, light, ray, skyTop, skyBot, far, near };
}

export const DAY_PALETTES: readonly Palette[] = [
  pal("#4f9e57", "#86cf72", "#fff4c0", "#7ec8ee", "#dff3c4", "#6f9e8a", "#54a05c"),
  pal("#b89a4e", "#e8cd7e", "#fff0b0", "#f7c97a", "#fdf0c4", "#bd9456", "#c2a358"),
  pal("#5a8f72", "#8fc99a", "#eafff0", "#9cc2dc", "#dcede4", "#64829a", "#5d8a70"),
  pal("#a9743e", "#d99f5e", "#ffe6b0", "#f4b87e", "#ffe6be", "#996444", "#aa7440"),
  pal("#4d7a86", "#79b0b4", "#e6ffff", "#5f7fae", "#e0a48e", "#46627e", "#4c7682"),
  pal("#5cae5e", "#97dc84", "#f4ffd0", "#92dcf4", "#e6f8cc", "#6cac80", "#62aa62"),
];

export const NIGHT_PALETTES: readonly Palette[] = [
  pal("#2a3b2e", "#46624a", "#bfe6c8", "#1e3226", "#33503a", "#1c2c20", "#27402c"),
  pal("#2e2740", "#4b3f66", "#d9c8ff", "#241f3c", "#3c3158", "#221d3a", "#312a4e"),
  pal("#3a2630", "#5e3c4c", "#ffd0e0", "#421e30", "#5c2c3c", "#341a28", "#442230"),
  pal("#243640", "#3c5866", "#cdeeff", "#2c4456", "#48677c", "#2a4254", "#3a5468"),
];

export const ASTRAL_PALETTES: readonly Palette[] = [
  pal("#1e4a4a", "#3c8a80", "#c8fff0", "#0e2c34", "#1e5450", "#173c3c", "#235450"),
  pal("#2a2a56", "#4c4c94", "#d8d0ff", "#16163a", "#333368", "#20204a", "#2e2e5e"),
  pal("#57492a", "#94804c", "#fff2c8", "#3a2c16", "#685733", "#4a3d20", "#5e4f2e"),
  pal("#39204e", "#623c84", "#ecd0ff", "#241238", "#4a2c64", "#301a44", "#402458"),
];

export type HornStyle = "horns" | "tusks" | "ears" | "antennae" | "none";

export interface MonsterLook {
  top: string;
  bot: string;
  horn: string;
  hornStyle: HornStyle;
  eye: string;
  eyes: 2 | 4;
  /** Body width factor. */
  squash: number;
}

function look(top: string, bot: string, horn: string, hornStyle: HornStyle, eye: string, eyes: 2 | 4, squash: number): MonsterLook {
  return { top, bot, horn, hornStyle, eye, eyes, squash };
}

export const HOME_LOOKS: readonly MonsterLook[] = [
  look("#3a6b4e", "#1d3a2c", "#cfcfcf", "horns", "#ff5050", 2, 0.92),
  look("#8a6a35", "#4a3517", "#f0e6c8", "tusks", "#ffb84d", 2, 1.1),
  look("#5a6a7e", "#2c3542", "#9fb0c4", "none", "#7fd0ff", 2, 1.18),
  look("#a85a2e", "#5e2c12", "#e8b06a", "ears", "#ffe24a", 2, 0.85),
  look("#2e8a8a", "#14474a", "#7fd8d0", "antennae", "#b6ffe8", 2, 1.22),
  look("#b86a9a", "#5e2c50", "#ffd0ec", "antennae", "#ffffff", 2, 0.8),
];

export const WILD_LOOKS: readonly MonsterLook[] = [
  look("#2c4a30", "#101f12", "#6a8a5e", "horns", "#aaff66", 4, 1.05),
  look("#5e4a8a", "#241a40", "#a78ae0", "none", "#e0c8ff", 2, 0.78),
  look("#8a2c2c", "#3a0e0e", "#e0b0a0", "tusks", "#ff8050", 2, 1.12),
  look("#7ea8c4", "#2c4a66", "#e8f4ff", "horns", "#caf0ff", 2, 1.15),
];

export const ASCENDED_LOOKS: readonly MonsterLook[] = [
  look("#4ec8b4", "#1c5c50", "#d8fff4", "antennae", "#eafffa", 2, 0.82),
  look("#7a7ad8", "#32326e", "#c8c8ff", "horns", "#ffffff", 4, 0.95),
  look("#d8b45e", "#6e5522", "#fff2c8", "none", "#fff8e0", 2, 1.2),
  look("#9a5ed8", "#44226e", "#ecd0ff", "tusks", "#f4e0ff", 2, 1.05),
];

/** Bosses ignore the level's look: always purple, horned and gold-horned. */
export const BOSS_TOP = "#7b3aa0";
export const BOSS_BOT = "#3a164f";
export const BOSS_HORN = "#e9d18a";
export const BOSS_EYE = "#ff5050";
export const CROWN_GOLD = "#ffd76a";

/** Picks by backdrop index, wrapping over the table; an index outside 0 to 5 still lands in range. */
export function pickFrom<T>(table: readonly T[], bgIndex: number): T {
  const n = table.length;
  const i = ((Math.floor(bgIndex) % n) + n) % n;
  return table[i] as T;
}

export function zonePalettes(zone: Zone): readonly Palette[] {
  return zone === "wild" ? NIGHT_PALETTES : zone === "ascend" ? ASTRAL_PALETTES : DAY_PALETTES;
}

export function zoneLooks(zone: Zone): readonly MonsterLook[] {
  return zone === "wild" ? WILD_LOOKS : zone === "ascend" ? ASCENDED_LOOKS : HOME_LOOKS;
}

/** Auras, rings, bursts and intro glows of named foes. */
export function namedColor(kind: EncounterKind): string {
  return kind === "champion" ? "#ffd040" : kind === "warden" ? "#5ce8c8" : "#ff7a4d";
}

/** Names and titles in text: the elite's orange is lighter so it reads on dark ground. */
export function namedTextColor(kind: EncounterKind): string {
  return kind === "elite" ? "#ff9a6a" : namedColor(kind);
}
