// The 8 x 4 board: cells from the record, drag and drop by pointer events so
// a finger and a mouse work alike, and the same moves by keyboard: the arrow
// keys walk the cells, Enter picks a blade up and drops it. Every cell is
// named for a screen reader, and every move is said in a live line.
import { BATTLE_ROW_SIZE, bladeDamage } from "../../combat/blade-damage";
import { moveOrMerge, promotionCandidate, type MoveResult } from "../../combat/board";
import type { Host } from "../screen";
import { bladeIconSvg, bladeIconUrl } from "../render/blade-icon";
import { bladeHue, formatCompact, formatCount } from "../text";
import { BOARD_NAME, cellLabel, moveLine, pickedLine, PUT_BACK_LINE } from "./board-text";

interface Drag {
  id: number;
  ghost: HTMLElement;
  pointerId: number;
  move: (e: PointerEvent) => void;
  end: (e: PointerEvent) => void;
}

export class BoardView {
  readonly grid: HTMLElement;
  /** The board's spoken line: picks, drops and refusals, read out politely. */
  readonly voice: HTMLElement;
  dragId = -1;
  private drag: Drag | null = null;
  /** The cell the keyboard is on; the one cell reached by Tab. */
  private focusSlot = 0;
  /** The blade picked up by keyboard, by id, so automation moving it cannot drop the wrong one. */
  private pickedId = -1;

  constructor(private readonly app: Host, host: HTMLElement) {
    const doc = host.ownerDocument;
    this.grid = doc.createElement("div");
    this.grid.className = "board";
    this.grid.id = "board";
    this.grid.setAttribute("role", "group");
    this.grid.setAttribute("aria-label", BOARD_NAME);
    this.grid.style.setProperty("--cols", String(app.state.cols));
    this.grid.style.setProperty("--rows", String(app.state.rows));
    this.grid.addEventListener("keydown", (e) => this.onKey(e));
    this.voice = doc.createElement("div");
    this.voice.className = "sr-only";
    this.voice.setAttribute("aria-live", "polite");
    this.voice.id = "board-voice";
    host.append(this.grid, this.voice);
  }

  say(text: string): void {
    // The same line twice must still be read: clear, then write.
    this.voice.textContent = "";
    this.voice.textContent = text;
  }

  renderGrid(): void {
    const s = this.app.state;
    const doc = this.grid.ownerDocument;
    const size = s.cols * s.rows;
    const hadFocus = this.grid.contains(doc.activeElement);
    const bySlot = new Map(s.swords.map((b) => [b.slot, b]));
    const promote = promotionCandidate(s);
    if (!s.swords.some((b) => b.id === this.pickedId)) this.pickedId = -1;
    this.focusSlot = Math.min(Math.max(0, this.focusSlot), size - 1);
    const cells: HTMLElement[] = [];
    for (let slot = 0; slot < size; slot++) {
      const cell = doc.createElement("div");
      cell.className = slot < BATTLE_ROW_SIZE ? "cell gold-row" : "cell";
      cell.dataset.slot = String(slot);
      cell.setAttribute("role", "button");
      cell.tabIndex = slot === this.focusSlot ? 0 : -1;
      const blade = bySlot.get(slot);
      const picked = blade !== undefined && blade.id === this.pickedId;
      cell.setAttribute("aria-label", cellLabel(slot, { level: blade?.level ?? null, promote: slot === promote, picked }));
      if (blade) {
        cell.classList.add("has-blade");
        if (slot < BATTLE_ROW_SIZE) cell.classList.add("equipped");
        if (slot === promote) cell.classList.add("promote");
        if (picked) {
          cell.classList.add("picked");
          cell.setAttribute("aria-pressed", "true");
        }
        cell.style.setProperty("--hue", String(bladeHue(blade.level)));
        const level = formatCount(blade.level);
        const damage = formatCompact(bladeDamage(blade.level));
        // The cell's texts shrink with their length, so a long level fits a narrow cell whole.
        cell.style.setProperty("--lv-chars", String(level.length));
        cell.style.setProperty("--dmg-chars", String(damage.length));
        cell.innerHTML =
          `<img class="blade-icon" alt="" aria-hidden="true" draggable="false" src="${bladeIconUrl(blade.level)}">` +
          `<span class="blade-lv" aria-hidden="true"><span class="lv-word">Lv </span>${level}</span>` +
          `<span class="blade-dmg" aria-hidden="true">${damage}</span>` +
          (slot < BATTLE_ROW_SIZE ? `<span class="mark-equipped" aria-hidden="true">⚔</span>` : "") +
          (slot === promote ? `<span class="mark-promote" aria-hidden="true">⬆</span>` : "");
        cell.addEventListener("pointerdown", (e) => this.startDrag(e, slot));
      }
      cells.push(cell);
    }
    this.grid.replaceChildren(...cells);
    // The cells are new: a keyboard player stays on the cell they were on.
    if (hadFocus) cells[this.focusSlot]?.focus({ preventScroll: true });
  }

  /**
   * Moves or merges a blade as a drop does, and shows it at once: the board,
   * the merge's sound and pop, the save. The result is what the rule did.
   */
  applyMove(from: number, to: number): MoveResult {
    const s = this.app.state;
    const result = this.app.act(() => {
      const moved = moveOrMerge(s, from, to);
      return moved === "none" ? false : moved;
    });
    if (result === false) return "none";
    this.renderGrid();
    if (result === "merged") {
      this.app.sound("merge");
      this.grid.querySelector<HTMLElement>(`[data-slot="${to}"]`)?.classList.add("pop");
    }
    return result;
  }

  private levelAt(slot: number): number | null {
    return this.app.state.swords.find((b) => b.slot === slot)?.level ?? null;
  }

  // ---- keyboard ---------------------------------------------------------------

  private onKey(e: KeyboardEvent): void {
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    const cell = (e.target as HTMLElement | null)?.closest<HTMLElement>(".cell");
    if (!cell || !this.grid.contains(cell)) return;
    const slot = Number(cell.dataset.slot);
    const cols = this.app.state.cols;
    const size = cols * this.app.state.rows;
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -cols, ArrowDown: cols };
    const step = steps[e.key];
    if (step !== undefined) {
      e.preventDefault();
      const next = slot + step;
      // Left and right wrap to the row before or after; up and down stop at the edges.
      if (next >= 0 && next < size) this.focusCell(next);
    } else if (e.key === "Home" || e.key === "End") {
      e.preventDefault();
      this.focusCell(e.key === "Home" ? slot - (slot % cols) : slot - (slot % cols) + cols - 1);
    } else if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      this.pressCell(slot);
    } else if (e.key === "Escape" && this.pickedId >= 0) {
      // Handled here, so the shell's Escape does not also close something else.
      e.preventDefault();
      this.pickedId = -1;
      this.renderGrid();
      this.say(PUT_BACK_LINE);
    }
  }

  private focusCell(slot: number): void {
    this.focusSlot = slot;
    for (const c of this.grid.querySelectorAll<HTMLElement>(".cell")) c.tabIndex = Number(c.dataset.slot) === slot ? 0 : -1;
    this.grid.querySelector<HTMLElement>(`[data-slot="${slot}"]`)?.focus();
  }

  /** Enter on a cell: pick its blade up, or drop the one held on it. */
  private pressCell(slot: number): void {
    const s = this.app.state;
    this.focusSlot = slot;
    const held = s.swords.find((b) => b.id === this.pickedId);
    if (!held) {
      const blade = s.swords.find((b) => b.slot === slot);
      if (!blade) {
        this.say(cellLabel(slot, { level: null }));
        return;
      }
      this.pickedId = blade.id;
      this.renderGrid();
      this.say(pickedLine(slot, blade.level));
      return;
    }
    this.pickedId = -1;
    if (held.slot === slot) {
      this.renderGrid();
      this.say(PUT_BACK_LINE);
      return;
    }
    const result = this.applyMove(held.slot, slot);
    if (result === "none") this.renderGrid();
    this.say(moveLine(result, slot, this.levelAt(slot)));
  }

  // ---- pointer ----------------------------------------------------------------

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
    // Automation may have moved or merged the blade while it was held.
    const blade = this.app.state.swords.find((b) => b.id === id);
    if (blade) this.applyMove(blade.slot, to);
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
