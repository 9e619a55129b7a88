// One window plays at a time. A second tab or window of the game does not
// load its own copy of the record (which its autosave would later write over
// the first window's progress); it waits, says the game is open elsewhere,
// and offers to play here. Taking over asks the playing window to save and
// step aside first, so the new window loads the very latest record.
import type { Platform } from "../platform/types";
import type { HeldPlay } from "../platform/play-lock";
import { suspendSaving } from "./save";

export const PLAY_CHANNEL = "kv-play";
export const HANDOVER_MESSAGE = "handover";
export const HANDED_OVER_MESSAGE = "handed-over";
/** How long a window asking for the game waits for the playing one to save before it takes the game anyway. */
export const HANDOVER_WAIT_MS = 3000;
/** A window that stepped aside lets go after this long even if no one took the game. */
export const HOLD_AFTER_HANDOVER_MS = 10_000;
/** The lock of a page being reloaded may take a moment to free; the notice waits this long before it shows. */
export const NOTICE_DELAY_MS = 400;

/** What the seat needs of a running game. */
export interface SeatedGame {
  save(): void;
  stop(): void;
}

export interface ElsewhereNotice {
  /** Shows that the game plays in another window, with the button that brings it here. */
  show(playHere: () => void): void;
  hide(): void;
}

export interface SeatOptions {
  platform: Platform;
  /** Loads the record and starts the game; called only once this window holds the game. */
  start: () => SeatedGame;
  notice: ElsewhereNotice;
}

export type SeatState = "waiting" | "playing" | "stepped-aside";

export interface Seat {
  readonly state: SeatState;
  /** The player pressed "play here". */
  playHere(): void;
}

export function takeSeat(o: SeatOptions): Seat {
  const { playLock: lock, channels, timers, page } = o.platform;
  let state: SeatState = "waiting";
  if (!lock) {
    // A device that cannot tell its windows apart plays in every window, as the game always did.
    o.start();
    return { get state() { return "playing" as const; }, playHere() {} };
  }
  const port = channels.open(PLAY_CHANNEL);
  let game: SeatedGame | null = null;
  let held: HeldPlay | null = null;
  let wait: AbortController | null = null;
  let handedOver: (() => void) | null = null;
  let takingOver = false;

  const play = (hold: HeldPlay): void => {
    wait?.abort();
    wait = null;
    held = hold;
    state = "playing";
    hold.onLost(() => stepAside(false));
    o.notice.hide();
    game = o.start();
  };

  /** Stops playing here. Saves first only when asked to hand over: once robbed, another window already plays. */
  const stepAside = (saveFirst: boolean): void => {
    if (state !== "playing" || !game) return;
    if (saveFirst) game.save();
    suspendSaving(o.platform.storage);
    game.stop();
    game = null;
    state = "stepped-aside";
    o.notice.show(seat.playHere);
  };

  const takeOver = async (): Promise<void> => {
    if (takingOver || state === "playing") return;
    takingOver = true;
    if (await lock.isHeld()) {
      await new Promise<void>((done) => {
        const timer = timers.setTimeout(() => done(), HANDOVER_WAIT_MS);
        handedOver = () => {
          timers.clear(timer);
          done();
        };
        port?.post(HANDOVER_MESSAGE);
      });
      handedOver = null;
    }
    const hold = await lock.acquire({ steal: true });
    takingOver = false;
    if (hold) play(hold);
  };

  port?.onMessage((message) => {
    if (message === HANDOVER_MESSAGE && state === "playing") {
      stepAside(true);
      port.post(HANDED_OVER_MESSAGE);
      // Held until the asking window takes it, so no other waiting window slips in between.
      const hold = held;
      timers.setTimeout(() => hold?.release(), HOLD_AFTER_HANDOVER_MS);
    } else if (message === HANDED_OVER_MESSAGE) {
      handedOver?.();
    }
  });

  const seat: Seat = {
    get state() {
      return state;
    },
    playHere() {
      if (state === "stepped-aside") {
        // This page's record is stale: the restarted page loads the latest and takes the game.
        lock.markTakeOver();
        page.restart();
        return;
      }
      void takeOver();
    },
  };

  if (lock.takeOverMarked()) {
    void takeOver();
    return seat;
  }
  wait = new AbortController();
  const noticeTimer = timers.setTimeout(() => {
    if (state === "waiting") o.notice.show(seat.playHere);
  }, NOTICE_DELAY_MS);
  void lock.acquire({ signal: wait.signal }).then((hold) => {
    timers.clear(noticeTimer);
    if (!hold) return;
    if (state === "waiting") play(hold);
    else hold.release();
  });
  return seat;
}
