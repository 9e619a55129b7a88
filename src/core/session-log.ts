// One entry per page load in the record's session log, refreshed each time
// the page is hidden.
import type { GameState, SessionEntry } from "./state";
import { roundHalfUp } from "./time";

export const SESSION_LOG_LENGTH = 50;

export class SessionLog {
  private lastWritten = -1;
  constructor(private readonly startedAt: number, private readonly deathBaseline: number) {}

  write(state: GameState, now: number, view: string): void {
    const entry: SessionEntry = {
      at: roundHalfUp(this.startedAt / 1000),
      dur: Math.max(0, roundHalfUp((now - this.startedAt) / 1000)),
      lv: state.level,
      best: state.bestLevel,
      view,
      deaths: state.stats.heroDeaths - this.deathBaseline,
    };
    const sessions = state.telemetry.sessions;
    // The kept index counts only while the entry there still has this load's start second, since
    // the list may have changed in between. Otherwise a new entry is appended.
    if (this.lastWritten >= 0 && sessions[this.lastWritten]?.at === entry.at) {
      sessions[this.lastWritten] = entry;
      return;
    }
    sessions.push(entry);
    // Trimming drops the oldest entries, so the index is taken afterwards: a 51st entry cuts one
    // and leaves index 49.
    if (sessions.length > SESSION_LOG_LENGTH) sessions.splice(0, sessions.length - SESSION_LOG_LENGTH);
    this.lastWritten = sessions.length - 1;
  }
}
