// A record saved by an earlier build of the game, played well into the guild
// stage with every sub-record filled, must come back out of a load and the
// next save as the same text: the same fields, in the same order, with the
// same values, apart from what the load itself is meant to mend (a running
// mine shaft's end is recomputed) and the save's own stamp.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../platform/memory";
import { loadState, SAVE_KEY, saveState } from "./save";

const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8").trimEnd();
/** Five minutes after the record was saved. */
const NOW = 1_772_532_300_000;

describe("a record saved by an earlier build", () => {
  it("loads and saves back to the very text that build wrote after its own load", () => {
    const storage = new MemoryStorage();
    storage.setItem(SAVE_KEY, fixture("played-save.json"));
    const state = loadState(storage, NOW);
    expect(saveState(storage, state, NOW)).toBe(true);
    expect(storage.getItem(SAVE_KEY)).toBe(fixture("played-save.reloaded.json"));
  });
});
