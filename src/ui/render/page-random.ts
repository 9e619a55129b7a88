// Sparks, motes, shake and the hit flashes are no part of any game: they
// draw from the page's own source (the detached runtime's), so the frame
// rate never moves a game's rolls.
import { detachedRuntime } from "../../core/runtime";

export function random(): number {
  return detachedRuntime().random();
}
