// The offline copy of the game: the service worker the build generates
// keeps every file of the built game, so it loads and plays without a
// network after its first load. A new build is fetched in the background and
// waits until the player asks for it; it never swaps under a running game.
import { registerSW } from "virtual:pwa-register";

/** A new build is ready: `apply` hands the page to it and reloads (it saves nothing itself). */
export type UpdateReady = (apply: () => Promise<void>) => void;

/** How often a game left open asks whether a new build is out; a page load asks anyway. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function installOfflineCopy(onReady: UpdateReady, report: (message: string, detail: unknown) => void): void {
  if (!("serviceWorker" in navigator)) return;
  let reloading = false;
  const reloadOnce = (): void => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  const skipWaiting = registerSW({
    onNeedRefresh: () =>
      onReady(async () => {
        // On a first visit the page had no worker of its own, and the plugin's reload waits for a change of workers
        // only on later visits: the page listens itself, and whichever hears first reloads.
        navigator.serviceWorker.addEventListener("controllerchange", reloadOnce, { once: true });
        await skipWaiting(true);
      }),
    onNeedReload: reloadOnce,
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      window.setInterval(() => {
        if (!navigator.onLine) return;
        registration.update().catch(() => {
          // Offline, or the server is away: the next check tries again.
        });
      }, UPDATE_CHECK_MS);
    },
    onRegisterError: (error) => report("The offline copy of the game could not be set up", error),
  });
}
