// Text forms of numbers and times. Pure, so rule messages and screens share them.

const SUFFIXES = ["", "K", "M", "B", "T", "Qa", "Qi", "Sx", "Sp"] as const;

export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? "0" : n > 0 ? "∞" : "-∞";
  if (n < 0) return "-" + formatNumber(-n);
  if (n < 1000) return String(Math.floor(n));
  let v = n;
  let step = 0;
  while (v >= 1000 && step < SUFFIXES.length - 1) {
    v /= 1000;
    step++;
  }
  return (Math.floor(v * 100 + 0.5) / 100).toFixed(2) + SUFFIXES[step];
}

export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const d = Math.floor(total / 86400);
  const h = Math.floor((total % 86400) / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (d > 0) return `${d}d ${h}h ${m}m`;
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : 0;
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${s < 10 ? "0" : ""}${s}`;
}

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
export function escapeText(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export function bladeHue(level: number): number {
  return (((level * 35) % 360) + 360) % 360;
}
