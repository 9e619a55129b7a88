// The Ledger's texts that depend on the figures: Claim All's label and toast,
// the idle card's figures and the daily reward's lines.
import { formatCount, formatNumber } from "../../core/format";
import type { IdlePool } from "../../combat/idle";
import type { ClaimAllResult } from "./ledger";

export function claimAllLabel(count: number): string {
  return count > 0 ? `📒 Claim All (${count})` : "📒 All claimed — nothing waiting";
}

/** The toast after Claim All; null when it paid nothing, which says nothing at all. */
export function claimAllToast(r: ClaimAllResult): string | null {
  if (r.count === 0) return null;
  const parts: string[] = [];
  if (r.gold > 0) parts.push(`+${formatNumber(r.gold)} 💰`);
  if (r.xp > 0) parts.push(`+${formatNumber(r.xp)} ⭐`);
  if (r.crystals > 0) parts.push(`+${formatNumber(r.crystals)} 🔮`);
  if (r.spirits > 0) parts.push(`+${r.spirits} 👻`);
  return `📒 Claimed ${r.count} ${r.count > 1 ? "rewards" : "reward"}: ${parts.join(" · ")}`;
}

/** The pool as the card shows it: times two once the session is doubled, as a claim would pay. */
export function idleAmountText(pool: IdlePool, multiplier: number): string {
  const u = multiplier;
  return `💰${formatNumber(pool.gold * u)} · ⭐${formatNumber(pool.xp * u)} · 👻${pool.spirits * u}`;
}

export function idleClaimToast(paid: IdlePool): string {
  return `Claimed idle earnings: +${formatNumber(paid.gold)} gold, +${formatNumber(paid.xp)} XP, +${paid.spirits} 👻`;
}

export function streakTag(streak: number): string {
  return streak > 1 ? `🔥 ${streak}-day streak` : "";
}

export function dailyRewardToast(amount: number, streak: number): string {
  return streak > 1 ? `Daily reward: +${amount} 🔮 — 🔥 ${streak}-day streak!` : `Daily reward: +${amount} 🔮`;
}

/** A banner's factor: ×1.1, ×1.33, ×100, then shortened like other large numbers. */
export function multiplierText(m: number): string {
  return `×${m < 1000 ? String(Math.round(m * 100) / 100) : formatNumber(m)}`;
}

/** A count of progress: in full while it has six digits or fewer ("27 / 1,000"), shortened past that. */
function progressCount(n: number): string {
  return n < 1e6 ? formatCount(n) : formatNumber(n);
}

/** A progress label: what counts toward the target, never past it, over the target. */
export function progressLabel(value: number, target: number): string {
  return `${progressCount(Math.min(value, target))} / ${progressCount(target)}`;
}
