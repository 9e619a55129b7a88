// Checks on an uploaded save and what the board reads from it. The service
// keeps the text as it came, except that a device secret inside it is blanked
// so that no stored copy holds a usable credential.
import { jsonShape, MAX_JSON_DEPTH } from "./json-shape";
import { boardLevel, normalizeAvatar, normalizeProfileName } from "./profile";

export const SAVE_BODY_LIMIT = 2 * 1024 * 1024;
export const SAVE_COPIES_KEPT = 10;
/**
 * The room a player's kept copies may take together. A copy that would go
 * past it takes the place of the oldest copies instead, so the newest save is
 * always kept and a player of large saves keeps fewer copies.
 */
export const PLAYER_SAVE_ROOM = 8 * 1024 * 1024;

export interface BoardFigures { name: string; avatar: string; bestLevel: number; heroLevel: number }
/** What the cloud history and the save chooser show of a copy. */
export interface CopyFigures { bestLevel: number; heroLevel: number; resets: number; played: number }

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

/** A count the player's record gives: a whole number of at least 0, else 0. */
function recordCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.min(Math.floor(value), Number.MAX_SAFE_INTEGER) : 0;
}

export function copyFigures(save: Json): CopyFigures {
  const stats = isRecord(save.stats) ? save.stats : {};
  return {
    bestLevel: boardLevel(save.bestLevel),
    heroLevel: boardLevel(save.heroLevel),
    resets: recordCount(stats.resets),
    played: recordCount(stats.timePlayedSeconds),
  };
}

/** The figures of a stored copy's text (copies kept before their figures were); a text that does not read gives the lowest. */
export function copyFiguresOfText(text: string): CopyFigures {
  try {
    const save: unknown = JSON.parse(text);
    return copyFigures(isRecord(save) ? save : {});
  } catch {
    return copyFigures({});
  }
}

/**
 * Where the key token `"secret":` starts in JSON text: a quote that no
 * backslash escapes. The search runs on its tail `cret":`: a search goes
 * from one place its first letter stands to the next, and a quote stands
 * everywhere in JSON, a "c" far more rarely, which makes it ten times faster.
 */
function secretKeys(text: string): number[] {
  const found: number[] = [];
  for (let tail = text.indexOf('cret":'); tail >= 0; tail = text.indexOf('cret":', tail + 1)) {
    const at = tail - 3;
    if (at < 0 || !text.startsWith('"se', at)) continue;
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === 92) slashes += 1;
    if (slashes % 2 === 0) found.push(at);
  }
  return found;
}

/**
 * The text to store: the upload itself, or, when it carries a device secret,
 * the same record with the secret blanked. The game writes its save compactly,
 * so the one `"secret":"…"` pair is usually replaced in place, which keeps the
 * text as it came and costs far less than writing the record again; any other
 * layout (spacing, a second "secret" key anywhere) is written again whole.
 */
export function storableSaveText(save: Json, text: string): string {
  const cloud = save.cloud;
  if (!isRecord(cloud) || cloud.secret === null || cloud.secret === undefined) return text;
  if (typeof cloud.secret === "string") {
    const keys = secretKeys(text);
    const pair = `"secret":${JSON.stringify(cloud.secret)}`;
    const at = keys[0];
    if (keys.length === 1 && at !== undefined && text.startsWith(pair, at)) {
      return `${text.slice(0, at)}"secret":null${text.slice(at + pair.length)}`;
    }
  }
  cloud.secret = null;
  return JSON.stringify(save);
}

const utf8 = new TextDecoder();

export type SaveUpload = { ok: true; text: string; figures: BoardFigures; copy: CopyFigures } | { ok: false; error: string };

/**
 * An uploaded save's text (or its UTF-8 bytes), checked as the service checks any JSON body and
 * then as a save of this player: what to store and what the board shows, or
 * why it is refused. Plain work on text, so it may run on any thread. Its
 * cost is the parse and one walk of what the parse made: the text is not
 * searched again for the checks, and the only copy made of it is the stored
 * text with its secret blanked.
 */
export function readSaveUpload(upload: string | Uint8Array, playerId: string): SaveUpload {
  // Bytes that are not UTF-8 read as the replacement character, as a body decoded by the framework would.
  const text = typeof upload === "string" ? upload : utf8.decode(upload);
  let save: unknown;
  try {
    save = JSON.parse(text);
  } catch {
    return { ok: false, error: "invalid JSON" };
  }
  const shape = jsonShape(save, MAX_JSON_DEPTH);
  if (shape.tooDeep) return { ok: false, error: "nested too deeply" };
  if (shape.poisoned) return { ok: false, error: "invalid JSON" };
  if (!isSaveRecord(save)) return { ok: false, error: "not a save record" };
  if (save.playerId !== playerId) return { ok: false, error: "save of another player" };
  return { ok: true, text: storableSaveText(save, text), figures: boardFigures(save), copy: copyFigures(save) };
}
