// Checks on an uploaded save and what the board reads from it. The service
// keeps the text as it came, except that a device secret inside it is blanked
// so that no stored copy holds a usable credential.
import { boardLevel, normalizeAvatar, normalizeProfileName } from "./profile";

export const SAVE_BODY_LIMIT = 2 * 1024 * 1024;
export const SAVE_COPIES_KEPT = 10;

export interface BoardFigures { name: string; avatar: string; bestLevel: number; heroLevel: number }

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The game's own test of a save: an object with a numeric version and a text player id. */
export function isSaveRecord(value: unknown): value is Json & { version: number; playerId: string } {
  return isRecord(value) && typeof value.version === "number" && Number.isFinite(value.version) && typeof value.playerId === "string";
}

export function boardFigures(save: Json): BoardFigures {
  const profile = isRecord(save.profile) ? save.profile : {};
  return {
    name: normalizeProfileName(profile.name),
    avatar: normalizeAvatar(profile.avatar),
    bestLevel: boardLevel(save.bestLevel),
    heroLevel: boardLevel(save.heroLevel),
  };
}

/**
 * The text to store: the upload itself, or, when it carries a device secret,
 * the same record written again with the secret blanked.
 */
export function storableSaveText(save: Json, text: string): string {
  const cloud = save.cloud;
  if (!isRecord(cloud) || cloud.secret === null || cloud.secret === undefined) return text;
  cloud.secret = null;
  return JSON.stringify(save);
}
