// The cloud copy of the save. The online service link is not in the game
// yet, so a background upload has nothing to send.
import type { GameState } from "../../core/state";

/** Uploads the save in the background when it changed; never waits, never raises. */
export function pushSave(_state: GameState): void {}
