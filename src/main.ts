import "./ui/styles.css";
import { startGame } from "./core/startup";
import { browserPlatform } from "./platform/browser";
import { GameApp } from "./ui/app";
import { reminderHooks, useNativeBridge } from "./ui/reminders/notify";
import { playSfx, setMuted, setVolume, unlockAudioOnFirstPress } from "./ui/sound";
import { showToast } from "./ui/toast";

const root = document.getElementById("app") ?? document.body;
const platform = browserPlatform();
useNativeBridge(platform.native);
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
  debugScope: window as unknown as Record<string, unknown>,
});
