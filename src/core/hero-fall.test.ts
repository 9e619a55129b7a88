/*
 * Boots a game on an in-memory platform from a prepared save, steps its frames by hand, and checks
 * that one fall reaches both death hooks once and costs levels.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../platform/memory";
import { SAVE_KEY } from "./save";
import { startGame } from "./startup";
import { defaultState } from "./new-game";
import { resetChanceEvents } from "../../tests/unit/pins";

afterEach(() => {
  resetChanceEvents();
});

describe("the hero falling on the home ladder", () => {
  it("plays the death sound and starts the app's death flash once per fall", () => {
    const p = memoryPlatform();
    const saved = defaultState(p.wall.now());
    saved.level = saved.bestLevel = 40;
    saved.ftueStep = 99;
    saved.swords = [];
    saved.hp = 1;
    p.storage.setItem(SAVE_KEY, JSON.stringify(saved));
    const app = { activeView: "home", notifyBoardChanged: () => {}, tickLive: () => {}, flashDeath: vi.fn() };
    const onHeroFell = vi.fn();
    const game = startGame({ platform: p, createApp: () => app, onHeroFell });

    // Stops at the first fall; the cap of 600 frames makes a hero who never falls fail the next
    // check instead of looping forever.
    for (let i = 0; i < 600 && onHeroFell.mock.calls.length === 0; i++) p.frames.frame(16);
    expect(onHeroFell).toHaveBeenCalledOnce();
    expect(app.flashDeath).toHaveBeenCalledOnce();
    // The dying phase plays out without a second fall.
    for (let i = 0; i < 100; i++) p.frames.frame(16);
    expect(onHeroFell).toHaveBeenCalledOnce();
    // Read after the 100 extra frames, so 40 down to 36 is the whole loss: four levels.
    expect(game.state.level).toBe(36);
    game.stop();
  });
});
