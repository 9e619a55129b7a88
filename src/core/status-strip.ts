// The one-line strip under the currencies: the most urgent thing to know,
// and where a tap on it leads, read off the systems' strip lines. A line
// that stands alone (a running contract) wins while no line before it has
// anything to say; the others are joined.
import { SYSTEMS } from "../systems";
import type { GameState } from "./state";
import type { StripLine, ViewId } from "./system";

export interface StatusStrip {
  text: string;
  route: ViewId;
  urgent: boolean;
}

const LINES: readonly StripLine[] = SYSTEMS.flatMap((s): StripLine[] => (s.strip ? [s.strip] : [])).sort((a, b) => a.rank - b.rank);

export function statusStrip(state: GameState, now: number, activeView: string): StatusStrip {
  const parts: { text: string; route: ViewId }[] = [];
  for (const line of LINES) {
    const part = line.line(state, now, activeView);
    if (!part) continue;
    if (!line.alone) parts.push(part);
    else if (parts.length === 0) return { text: part.text, route: part.route, urgent: part.urgent === true };
  }
  return { text: parts.map((p) => p.text).join("  ·  "), route: parts[0]?.route ?? "home", urgent: false };
}
