// The player's face to other players: the display name and picture, whether
// the device is signed in, and the summary that the chooser dialog shows of
// each of two saves.
import { formatDuration } from "../../core/format";
import type { GameState } from "../../core/state";
import { checkName, PROFILE_NAME_RULE, type NameCheck } from "../names/names";

export const DEFAULT_PROFILE_NAME = "Blademaster";
export const DEFAULT_AVATAR = "🦸";
/** The rename field's limit in code units: the name rule cuts by whole characters after it. */
export const PROFILE_NAME_FIELD_MAX = PROFILE_NAME_RULE.maxUnits;

/** The avatar picker's grid, in its order. */
export const AVATAR_CHOICES = ["🦸", "🧙", "🧝", "🛡️", "⚔️", "👑", "🐉", "🦊", "🐺", "🦅", "🔮", "💀"] as const;

/** The typed name as it will be kept, or why it cannot be a name (the player is told, nothing is replaced). */
export function normalizeProfileName(text: string): NameCheck {
  return checkName(text, PROFILE_NAME_RULE);
}

export function isSignedIn(state: GameState): boolean {
  const { email, method } = state.cloud;
  return (typeof email === "string" && email !== "") || (method !== null && method !== "device");
}

/** Progress worth asking about before a cloud save replaces it; a fresh game's two starting blades are not. */
export function hasLocalProgress(state: GameState): boolean {
  return state.bestLevel > 1 || state.stats.resets > 0 || state.stats.swordsBought > 2 || state.heroLevel > 1;
}

export interface SaveSummary {
  name: string;
  avatar: string;
  bestLevel: number;
  heroLevel: number;
  prestiges: number;
  timePlayed: string;
  subtitle: string;
}

type Loose = Record<string, unknown>;

function field<T>(record: unknown, key: string, check: (v: unknown) => v is T, fallback: T): T {
  if (typeof record !== "object" || record === null) return fallback;
  const value = (record as Loose)[key];
  return check(value) ? value : fallback;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** Of the live record or of a parsed save text, whose fields may be missing or of any type. */
export function saveSummary(record: GameState | unknown, subtitle: string): SaveSummary {
  const profile = field<unknown>(record, "profile", (v): v is unknown => typeof v === "object" && v !== null, null);
  const stats = field<unknown>(record, "stats", (v): v is unknown => typeof v === "object" && v !== null, null);
  return {
    name: field(profile, "name", isText, DEFAULT_PROFILE_NAME),
    avatar: field(profile, "avatar", isText, DEFAULT_AVATAR),
    bestLevel: field(record, "bestLevel", isCount, 1),
    heroLevel: field(record, "heroLevel", isCount, 1),
    prestiges: field(stats, "resets", isCount, 0),
    timePlayed: formatDuration(field(stats, "timePlayedSeconds", isCount, 0)),
    subtitle,
  };
}
