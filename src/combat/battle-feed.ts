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

/** Whole numbers written out in full, never shortened, for the reward messages. */
export function fullNumber(n: number): string {
  if (Number.isFinite(n) && Math.abs(n) >= 1e21) return BigInt(Math.round(n)).toString();
  return String(n);
}
