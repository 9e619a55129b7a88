import "./ui/styles.css";
import { DEFAULT_NOTATION } from "./core/notation";
import { takeSeat } from "./core/one-window";
import { createRuntime, setDetachedRuntime } from "./core/runtime";
import { startGame, type Game } from "./core/startup";
import { browserPlatform } from "./platform/browser";
import { installOfflineCopy } from "./platform/browser-updates";
import { GameApp } from "./ui/app";
import { elsewhereNotice } from "./ui/elsewhere-notice";
import { reminderHooks, useNativeBridge } from "./ui/reminders/notify";
import { playSfx, setMuted, setVolume, unlockAudioOnFirstPress } from "./ui/sound";
import { showToast } from "./ui/toast";
import { showUpdatePrompt } from "./ui/update-prompt";
import { loadScreen, prefetchScreens } from "./ui/views";
// The battle comes with the game: its screen is in the first chunk, so the first frame waits on no fetch of its own.
import "./ui/battle/home-screen";

const root = document.getElementById("app") ?? document.body;
const platform = browserPlatform();
// Records that belong to no game (a save read only to be checked) read the same clock and rolls as the game.
setDetachedRuntime(createRuntime({ now: () => platform.wall.now(), random: platform.random, notation: DEFAULT_NOTATION }));
useNativeBridge(platform.native);
// The game loads and saves only in the window that holds it; another window waits and offers to play here.
// The battle's screen is fetched first, so the first frame shows it; the others follow once it is up.
let game: Game | null = null;
void loadScreen("home").then(() => takeSeat({
  platform,
  notice: elsewhereNotice(root),
  start: () => {
    game = startGame({
      platform,
      createApp: (ctx) => new GameApp(root, ctx),
      toast: showToast,
      prepareSound: (state) => {
        unlockAudioOnFirstPress(platform.audio, platform.frames);
        setMuted(state.muted);
        setVolume(state.sfxVolume);
      },
      onHeroFell: () => playSfx("death"),
      reminders: reminderHooks,
      report: (message, detail) => console.error(message, detail),
      debugScope: window as unknown as Record<string, unknown>,
    });
    prefetchAfterFirstFrame();
    return game;
  },
}), (error: unknown) => console.error("The battle screen could not be fetched", error));
/**
 * Once the first frame is on screen, the other screens are fetched in the
 * background, so a view opens at once when the player first asks for it.
 */
function prefetchAfterFirstFrame(): void {
  platform.frames.requestFrame(() => {
    void prefetchScreens().then(() => { (window as unknown as ScreensReady).__screensReady = true; });
  });
}

/** Set on the page once every screen is at hand (the browser tests wait for it). */
export interface ScreensReady { __screensReady?: boolean }

// A new build waits for the player; the game saves before it reloads into it.
installOfflineCopy(
  (apply) => { showUpdatePrompt(root, { save: () => game?.save(), apply }); },
  (message, detail) => console.error(message, detail),
);
