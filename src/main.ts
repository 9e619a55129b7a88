import "./ui/styles.css";
import { takeSeat } from "./core/one-window";
import { startGame } from "./core/startup";
import { browserPlatform } from "./platform/browser";
import { GameApp } from "./ui/app";
import { elsewhereNotice } from "./ui/elsewhere-notice";
import { reminderHooks, useNativeBridge } from "./ui/reminders/notify";
import { playSfx, setMuted, setVolume, unlockAudioOnFirstPress } from "./ui/sound";
import { showToast } from "./ui/toast";

const root = document.getElementById("app") ?? document.body;
const platform = browserPlatform();
useNativeBridge(platform.native);
// The game loads and saves only in the window that holds it; another window waits and offers to play here.
takeSeat({
  platform,
  notice: elsewhereNotice(root),
  start: () =>
    startGame({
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
    }),
});
