// The 8 x 4 board: cells from the record, and drag and drop by pointer events
// so a finger and a mouse work alike.
import { bladeDamage, moveOrMerge, promotionCandidate, BATTLE_ROW_SIZE } from "../../combat/board";
import type { GameApp } from "../app";
import { bladeIconSvg } from "../render/blade-icon";
import { playSfx } from "../sound";
import { bladeHue, formatNumber } from "../text";

interface Drag {
  id: number;
  ghost: HTMLElement;
  pointerId: number;
  move: (e: PointerEvent) => void;
  end: (e: PointerEvent) => void;
}

export class BoardView {
  readonly grid: HTMLElement;
  dragId = -1;
  private drag: Drag | null = null;

  constructor(private readonly app: GameApp, host: HTMLElement, private readonly onChanged: () => void) {
    const doc = host.ownerDocument;
    this.grid = doc.createElement("div");
    this.grid.className = "board";
    this.grid.id = "board";
    this.grid.style.setProperty("--cols", String(app.state.cols));
    this.grid.style.setProperty("--rows", String(app.state.rows));
    host.append(this.grid);
  }

  renderGrid(): void {
    const s = this.app.state;
    const doc = this.grid.ownerDocument;
    const size = s.cols * s.rows;
    const bySlot = new Map(s.swords.map((b) => [b.slot, b]));
    const promote = promotionCandidate(s);
    const cells: HTMLElement[] = [];
    for (let slot = 0; slot < size; slot++) {
      const cell = doc.createElement("div");
      cell.className = slot < BATTLE_ROW_SIZE ? "cell gold-row" : "cell";
      cell.dataset.slot = String(slot);
      const blade = bySlot.get(slot);
      if (blade) {
        cell.classList.add("has-blade");
        if (slot < BATTLE_ROW_SIZE) cell.classList.add("equipped");
        if (slot === promote) cell.classList.add("promote");
        cell.style.setProperty("--hue", String(bladeHue(blade.level)));
        cell.innerHTML =
          `<span class="blade-icon">${bladeIconSvg(blade.level)}</span>` +
          `<span class="blade-lv">Lv ${blade.level}</span>` +
          `<span class="blade-dmg">${formatNumber(bladeDamage(blade.level))}</span>` +
          (slot < BATTLE_ROW_SIZE ? `<span class="mark-equipped" aria-hidden="true">⚔</span>` : "") +
          (slot === promote ? `<span class="mark-promote" aria-hidden="true">⬆</span>` : "");
        cell.addEventListener("pointerdown", (e) => this.startDrag(e, slot));
      }
      cells.push(cell);
    }
    this.grid.replaceChildren(...cells);
  }

  startDrag(e: PointerEvent, slot: number): void {
    e.preventDefault();
    if (this.drag) this.finish();
    const blade = this.app.state.swords.find((b) => b.slot === slot);
    if (!blade) return;
    const doc = this.grid.ownerDocument;
    const win = doc.defaultView;
    const ghost = doc.createElement("div");
    ghost.className = "drag-ghost";
    ghost.style.setProperty("--hue", String(bladeHue(blade.level)));
    ghost.innerHTML = bladeIconSvg(blade.level);
    doc.body.append(ghost);
    const drag: Drag = {
      id: blade.id,
      ghost,
      pointerId: e.pointerId,
      move: (ev) => { if (ev.pointerId === drag.pointerId) this.moveGhost(ev); },
      end: (ev) => { if (ev.pointerId === drag.pointerId) this.endDrag(ev); },
    };
    this.drag = drag;
    this.dragId = blade.id;
    this.moveGhost(e);
    win?.addEventListener("pointermove", drag.move);
    win?.addEventListener("pointerup", drag.end);
    win?.addEventListener("pointercancel", drag.end);
  }

  moveGhost(e: PointerEvent): void {
    const ghost = this.drag?.ghost;
    if (ghost) ghost.style.transform = `translate(${e.clientX}px, ${e.clientY}px) translate(-50%, -50%)`;
  }

  endDrag(e: PointerEvent): void {
    const id = this.dragId;
    this.finish();
    if (e.type === "pointercancel" || id < 0) return;
    const target = this.grid.ownerDocument.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>(".cell");
    if (!target || !this.grid.contains(target)) return;
    const to = Number(target.dataset.slot);
    const s = this.app.state;
    // Automation may have moved or merged the blade while it was held.
    const blade = s.swords.find((b) => b.id === id);
    const result = blade ? moveOrMerge(s, blade.slot, to) : "none";
    if (result === "none") return;
    this.renderGrid();
    if (result === "merged") {
      playSfx("merge");
      this.grid.querySelector<HTMLElement>(`[data-slot="${to}"]`)?.classList.add("pop");
    }
    this.app.save();
    this.onChanged();
  }

  private finish(): void {
    const drag = this.drag;
    this.drag = null;
    this.dragId = -1;
    if (!drag) return;
    drag.ghost.remove();
    const win = this.grid.ownerDocument.defaultView;
    win?.removeEventListener("pointermove", drag.move);
    win?.removeEventListener("pointerup", drag.end);
    win?.removeEventListener("pointercancel", drag.end);
  }

  /** The view is being left: drop a drag in progress. */
  dispose(): void {
    this.finish();
  }
}
