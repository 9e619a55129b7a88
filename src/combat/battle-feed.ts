// The battle's message queue: named foes, chance events and the field report
// here, and the shell shows each message as a toast in queue order.

const battleFeed: string[] = [];

export function pushBattleMessage(text: string): void {
  battleFeed.push(text);
}

/** Every queued message, oldest first; the queue is left empty. */
export function drainBattleFeed(): string[] {
  return battleFeed.splice(0, battleFeed.length);
}
