// Every unit test starts as a fresh page would, but repeatable: records that
// belong to no game use a detached runtime with a fixed clock (a quiet week,
// far from midnight) and a seeded random source, empty feeds and no chance
// event under way. A test that wants another date or roll pins it (see
// `pins.ts`) in its own beforeEach or in the test itself.
import { beforeEach } from "vitest";
// Loads the list of systems, which hands the unlock ladder its rungs, as the page's start-up does.
import "../../src/systems";
import { resetPins } from "./pins";

// Records made as a test file loads need a runtime too.
resetPins();
beforeEach(() => {
  resetPins();
});
