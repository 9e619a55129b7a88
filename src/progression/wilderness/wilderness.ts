// Wilderness expeditions. Their messages queue here until the shell shows
// them; the runs themselves are not in the game yet, so nothing is queued.

const wildFeed: string[] = [];

export function pushWildMessage(text: string): void {
  wildFeed.push(text);
}

/** Every queued message, oldest first; the queue is left empty. */
export function drainWildFeed(): string[] {
  return wildFeed.splice(0, wildFeed.length);
}
