// The settings' backups card: the save-health line, which follows every
// save attempt, and the list of backups, each restored after a confirm
// through the same closing sequence as an import.
import type { BackupEntry, BackupStore } from "../../core/backups";
import "./backups.css";
import { restoreBackupFlow } from "../../core/restore";
import { setText, type Kit } from "../kit";
import { transferUi } from "../save-notices";
import { escapeText } from "../text";
import {
  backupLevels, backupWhen, BACKUPS_HINT, BACKUPS_SHOWN, BACKUPS_TITLE, healthLines, KIND_LABELS, NO_BACKUPS,
  RESTORE_CONFIRM_LABEL, RESTORE_CONFIRM_TITLE, restoreConfirmBody, RESTORE_LABEL, restoreName, SHOW_ALL_LABEL, SHOW_FEWER_LABEL,
} from "./backup-text";

/**
 * The elements are made once and `update` rewrites their text in place. Without a saver the status
 * is null, so the save is dated by the record's own stamp.
 */
function buildHealth(kit: Kit, backups: BackupStore | undefined): HTMLElement {
  const { app } = kit;
  const box = kit.node("div", "save-health");
  box.id = "save-health";
  // Makes the box a polite live region: screen readers announce a changed line without moving the
  // focus.
  box.setAttribute("role", "status");
  const saved = kit.node("span", "health-saved");
  const backup = kit.node("span", "health-backup");
  const cloud = kit.node("span", "health-cloud");
  const trouble = kit.node("p", "health-trouble");
  box.append(saved, backup, cloud, trouble);
  const update = (): void => {
    const lines = healthLines({
      status: app.saver?.status ?? null, lastSeen: app.state.lastSeen, backups: backups?.health() ?? null,
      cloud: app.state.cloud, now: app.now(),
    });
    setText(saved, lines.saved);
    setText(backup, lines.backup);
    setText(cloud, lines.cloud);
    trouble.hidden = lines.trouble === null;
    setText(trouble, lines.trouble ?? "");
  };
  // Fills the line at once; without a saver this is the only fill it gets.
  update();
  // Every save attempt (the autosave's every 10 s among them) brings the line up to date.
  if (app.saver) kit.onDispose(app.saver.onStatus(update));
  return box;
}

/**
 * One `now` serves the row's text and its spoken name, so the two agree. Neither ages while the
 * card stays open.
 */
function buildRow(kit: Kit, backups: BackupStore, entry: BackupEntry): HTMLElement {
  const { app } = kit;
  const now = app.now();
  const row = kit.node("li", "backup-row");
  row.dataset.backup = String(entry.id);
  const text = kit.node("div", "backup-text");
  text.append(
    kit.node("span", "backup-when", escapeText(backupWhen(entry, now))),
    kit.node("span", "backup-kind", escapeText(KIND_LABELS[entry.kind])),
    kit.node("span", "backup-levels", escapeText(backupLevels(entry))),
  );
  // The confirm takes its own time at the press: a row built as "4 min ago" and pressed three
  // minutes later asks about "7 min ago".
  const restore = kit.button("btn backup-restore", RESTORE_LABEL, () => {
    const confirm = { title: RESTORE_CONFIRM_TITLE, body: restoreConfirmBody(entry, app.now()), confirmLabel: RESTORE_CONFIRM_LABEL };
    void restoreBackupFlow(app.platform, transferUi(app), backups, entry, confirm, app.state).then((result) => {
      // A copy that went meanwhile leaves the list as it is shown.
      if (result === "gone") app.setView("settings");
    });
  });
  // Replaces the visible label for screen readers, since that label is the same on every row.
  restore.setAttribute("aria-label", restoreName(entry, now));
  row.append(text, restore);
  return row;
}

/**
 * Reads the store once, so a backup taken while the card is open joins the list only at the next
 * build.
 */
function buildList(kit: Kit, backups: BackupStore): HTMLElement {
  const wrap = kit.node("div", "backup-list-wrap");
  const entries = backups.list();
  if (entries.length === 0) {
    wrap.append(kit.node("p", "hint backup-none", escapeText(NO_BACKUPS)));
    return wrap;
  }
  const list = kit.node("ul", "backup-list");
  // Nothing here sorts: "newest first" and the choice of rows to hide both rest on the order
  // `list` returns.
  list.setAttribute("aria-label", "Backups, newest first");
  const rows = entries.map((e) => buildRow(kit, backups, e));
  list.append(...rows);
  wrap.append(list);
  // Six rows get no button; seven hide one and offer "Show all 7 backups".
  if (rows.length > BACKUPS_SHOWN) {
    let all = false;
    // The handler may name `show` before its declaration because it runs only on a press, after
    // `show` is set.
    const more = kit.button("btn ghost backup-more", "", () => {
      all = !all;
      show();
    });
    const show = (): void => {
      rows.forEach((r, i) => { r.hidden = !all && i >= BACKUPS_SHOWN; });
      setText(more, all ? SHOW_FEWER_LABEL : SHOW_ALL_LABEL(rows.length));
      more.setAttribute("aria-expanded", String(all));
    };
    // Gives the button its first label and hides the surplus rows.
    show();
    wrap.append(more);
  }
  return wrap;
}

/**
 * Without a backup store the card still has its health line, reading "none yet" for backups, and
 * the hint, but no list.
 */
export function buildBackupsCard(kit: Kit): HTMLElement {
  const backups = kit.app.backups;
  const card = kit.section("settings-backups", BACKUPS_TITLE);
  card.append(buildHealth(kit, backups));
  if (backups) card.append(buildList(kit, backups));
  card.append(kit.node("p", "hint", escapeText(BACKUPS_HINT)));
  return card;
}
