// A bare status line that shows the frame loop running, until the full
// screen controller takes over the page.
import type { AppContext } from "../core/startup";
import type { LoopApp } from "../core/loop";
import { formatDuration, formatNumber } from "../core/format";

export function createStatusApp(root: HTMLElement, ctx: AppContext): LoopApp {
  const line = document.createElement("p");
  line.id = "status-line";
  root.append(line);
  let last = 0;
  return {
    activeView: "home",
    notifyBoardChanged() {},
    tickLive() {
      const now = performance.now();
      if (now - last < 150) return;
      last = now;
      const s = ctx.state;
      line.textContent = `💰 ${formatNumber(s.gold)} · Level ${s.level} · played ${formatDuration(s.stats.timePlayedSeconds)}`;
    },
  };
}
