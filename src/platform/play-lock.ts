// Which window of the game on this device is the one that plays. Only that
// window loads the record and saves it; the others wait, so two windows never
// write their own copies over each other.

export interface HeldPlay {
  /** Lets the next window waiting for the game have it. */
  release(): void;
  /** Called once if another window took the game away from this one. */
  onLost(listener: () => void): void;
}

export interface PlayLock {
  /**
   * Waits until no other window of the game plays, then holds the game for
   * this one. With `steal` it takes the game at once from whichever window
   * holds it, ahead of any that wait. Resolves null when `signal` aborts the
   * wait first.
   */
  acquire(options?: { steal?: boolean; signal?: AbortSignal }): Promise<HeldPlay | null>;
  /** Whether some window holds the game right now. */
  isHeld(): Promise<boolean>;
  /** Remembers, across a restart of this page, that the restarted page should take the game over. */
  markTakeOver(): void;
  /** Whether the last restart was marked so; reading it clears the mark. */
  takeOverMarked(): boolean;
}
