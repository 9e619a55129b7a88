// Every unit test starts as a fresh page would: the real random source and
// wall clock, empty message feeds, no chance event under way, saving allowed.
// A test that pins the random source or the clock does so in its own
// beforeEach (which runs after this one) or in the test itself.
import { beforeEach } from "vitest";
// Loads the list of systems, which hands the unlock ladder its rungs, as the page's start-up does.
import "../../src/systems";
import { drainBattleFeed } from "../../src/combat/battle-feed";
import { drainBoardFeed } from "../../src/combat/board";
import { resetChanceEvents } from "../../src/combat/chance-state";
import { resetTimeSource } from "../../src/core/clock";
import { resetRandomSource } from "../../src/core/random";
import { DEFAULT_NOTATION, setNumberNotation } from "../../src/core/notation";
import { resetSaveModule } from "../../src/core/save";
import { drainMissionFeed } from "../../src/online/missions/missions";
import { drainAscendFeed } from "../../src/progression/ascension/ascension";
import { drainCharmFeed } from "../../src/progression/charms/charms";
import { drainWildFeed } from "../../src/progression/wilderness/wilderness";

const feeds = [drainBattleFeed, drainBoardFeed, drainCharmFeed, drainWildFeed, drainMissionFeed, drainAscendFeed];

beforeEach(() => {
  resetRandomSource();
  resetTimeSource();
  for (const drain of feeds) drain();
  resetChanceEvents();
  resetSaveModule();
  setNumberNotation(DEFAULT_NOTATION);
});
