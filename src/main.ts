import { startGame } from "./core/startup";
import { browserPlatform } from "./platform/browser";
import { createStatusApp } from "./ui/status-app";

const root = document.getElementById("app") ?? document.body;
startGame({
  platform: browserPlatform(),
  createApp: (ctx) => createStatusApp(root, ctx),
  debugScope: window as unknown as Record<string, unknown>,
});
