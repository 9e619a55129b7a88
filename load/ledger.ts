// What the simulated players were told: every write the service
// acknowledged, and every write sent whose answer never came (it may or may
// not have happened). The checks after the run hold the store to it.

export interface PlayerKey { id: string; secret: string }

export interface Ledger {
  /** Per player: the save counter of the last acknowledged upload, and of the last one sent. */
  saves: Map<string, { acked: number; sent: number }>;
  /** Per listing: its seller and price. */
  listings: Map<number, { seller: PlayerKey; price: number }>;
  /** Listings some buyer was told they bought, with how many were told so. */
  bought: Map<number, number>;
  /** Listings a buy was sent for without an answer. */
  maybeBought: Set<number>;
  /** Listings whose proceeds a seller was paid, with how many times. */
  paid: Map<number, number>;
  /** Listings a collect was sent for without an answer. */
  maybePaid: Set<number>;
  /** Per guild: crystals acknowledged and crystals sent (acknowledged or not). */
  donated: Map<number, { acked: number; sent: number }>;
  /** Per guild: strikes acknowledged and sent. */
  struck: Map<number, { acked: number; sent: number }>;
  /** Proceeds paid that were not the price less the broker's cut. */
  wrongProceeds: number;
  /** Reads of one's own save that came back older than an upload already acknowledged. */
  staleReads: number;
}

export function newLedger(): Ledger {
  return {
    saves: new Map(), listings: new Map(), bought: new Map(), maybeBought: new Set(), paid: new Map(), maybePaid: new Set(),
    donated: new Map(), struck: new Map(), wrongProceeds: 0, staleReads: 0,
  };
}

export function bump<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export function tally<K>(map: Map<K, { acked: number; sent: number }>, key: K, amount: number, acked: boolean): void {
  const t = map.get(key) ?? { acked: 0, sent: 0 };
  t.sent += amount;
  if (acked) t.acked += amount;
  map.set(key, t);
}
