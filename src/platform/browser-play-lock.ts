// The play lock on the browser's own Web Locks, shared by every tab and
// window of the game's origin. The browser frees a lock when its page goes
// away, so a closed or crashed window never keeps the game.
import type { HeldPlay, PlayLock } from "./play-lock";

const LOCK_NAME = "korvane:play";
/** Per tab, so a restart of this tab, and only of this tab, takes the game over. */
const TAKE_OVER_KEY = "kv-take-over";

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Null where the browser has no Web Locks (an old browser, or a page outside a secure context). */
export function browserPlayLock(): PlayLock | undefined {
  const locks = (navigator as { locks?: LockManager }).locks;
  if (!locks || typeof locks.request !== "function") return undefined;
  return {
    acquire(options = {}) {
      return new Promise<HeldPlay | null>((resolve) => {
        let granted = false;
        const lost: (() => void)[] = [];
        let release = (): void => {};
        const holding = new Promise<void>((done) => { release = done; });
        // A steal may not carry a signal: it never waits, so there is nothing to abort.
        const request: LockOptions = options.steal ? { steal: true } : { signal: options.signal };
        locks
          .request(LOCK_NAME, request, () => {
            granted = true;
            resolve({ release: () => release(), onLost: (listener) => { lost.push(listener); } });
            return holding;
          })
          .catch(() => {
            // Before the grant this is the abort of a wait; after it, another window stole the game.
            if (!granted) resolve(null);
            else for (const listener of lost) listener();
          });
      });
    },
    async isHeld() {
      try {
        const state = await locks.query();
        return (state.held ?? []).some((lock) => lock.name === LOCK_NAME);
      } catch {
        return false;
      }
    },
    markTakeOver() {
      try {
        session()?.setItem(TAKE_OVER_KEY, "1");
      } catch {
        // Without the mark the restarted page simply waits its turn.
      }
    },
    takeOverMarked() {
      try {
        const store = session();
        const marked = store?.getItem(TAKE_OVER_KEY) === "1";
        store?.removeItem(TAKE_OVER_KEY);
        return marked;
      } catch {
        return false;
      }
    },
  };
}
