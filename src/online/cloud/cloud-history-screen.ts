// The settings' cloud history card: the copies the service keeps of this
// player, newest first, each with its time, best level and prestiges, and a
// button that puts it back after a confirm.
import { formatNumber } from "../../core/format";
import type { Kit } from "../../ui/kit";
import { transferUi } from "../../ui/save-notices";
import { agoText, clockText } from "../../ui/settings/backup-text";
import { escapeText } from "../../ui/text";
import type { CloudConflict } from "./client";
import { fetchCloudHistory } from "./cloud-save";
import { restoreCloudCopyFlow } from "./cloud-history";

export const HISTORY_TITLE = "☁️ Cloud history";
export const HISTORY_HINT = "The cloud keeps your last 10 uploaded saves. Restoring one replaces this device's progress; the rest stay in the history.";
export const HISTORY_READING = "Reading the cloud…";
export const HISTORY_EMPTY = "No cloud copies yet — the first goes up at the next sync.";
/**
 * Also shown when the device holds no secret, since the history then reads as null without a
 * request.
 */
export const HISTORY_UNREACHABLE = "The cloud can't be reached — try again later.";
export const HISTORY_RESTORE_TITLE = "☁️ Restore Cloud Copy";
export const HISTORY_RESTORE_LABEL = "Restore & reload";
export const NEWEST_TAG = "newest";

export const copyWhen = (copy: CloudConflict, now: number): string => `${clockText(copy.savedAt)} · ${agoText(copy.savedAt, now)}`;
/**
 * Figures missing from the service's answer were already filled in when it was read: best level 1,
 * prestiges 0.
 */
export const copyFigures = (copy: CloudConflict): string =>
  `⚔️ Best level ${formatNumber(copy.bestLevel)} · ♻️ ${formatNumber(copy.resets)} prestiges`;
/**
 * The body carries its own bold tags, so the date is escaped separately before it goes between
 * them.
 */
export function historyRestoreBody(copy: CloudConflict, now: number): string {
  return (
    `Replace THIS device's progress with the cloud copy of <b>${escapeText(clockText(copy.savedAt))}</b> (${agoText(copy.savedAt, now)}): ` +
    `<b>best level ${formatNumber(copy.bestLevel)}</b>, ${formatNumber(copy.resets)} prestiges? ` +
    "Your current game is kept as a backup first."
  );
}

/**
 * The newest revision is passed to each row for two uses: to tag the matching copy, and as the
 * base a restored save builds on.
 */
function row(kit: Kit, copy: CloudConflict, newest: number): HTMLElement {
  const { app } = kit;
  const now = app.now();
  const li = kit.node("li", "backup-row cloud-copy");
  li.dataset.revision = String(copy.revision);
  const text = kit.node("div", "backup-text");
  text.append(
    kit.node("span", "backup-when", escapeText(copyWhen(copy, now))),
    kit.node("span", "backup-levels", escapeText(copyFigures(copy))),
  );
  if (copy.revision === newest) text.append(kit.node("span", "backup-kind cloud-newest", NEWEST_TAG));
  const restore = kit.button("btn backup-restore", "Restore", () => {
    // Built at the click with a fresh time, so the age in the question is right even if the card
    // has stood open for a while.
    const confirm = { title: HISTORY_RESTORE_TITLE, body: historyRestoreBody(copy, app.now()), confirmLabel: HISTORY_RESTORE_LABEL };
    // With revision 7 chosen and 12 the newest, the restored save is stamped 12. Its next upload
    // then names 12 as its base; naming 7 would get it refused as stale.
    void restoreCloudCopyFlow(app.cloud, app.state, app.platform, transferUi(app), { revision: copy.revision, newest }, confirm);
  });
  // Every button reads "Restore", so the label tells a screen reader which copy it belongs to.
  restore.setAttribute("aria-label", `Restore the cloud copy of ${copyWhen(copy, now)}, best level ${copy.bestLevel}, ${copy.resets} prestiges`);
  li.append(text, restore);
  return li;
}

/**
 * Returns the card at once with the reading note in it; the list replaces that note when the
 * answer arrives.
 */
export function buildCloudHistoryCard(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("settings-cloud-history", HISTORY_TITLE);
  const body = kit.node("div", "backup-list-wrap");
  body.append(kit.node("p", "hint cloud-history-note", HISTORY_READING));
  card.append(kit.node("p", "hint", escapeText(HISTORY_HINT)), body);
  void fetchCloudHistory(app.cloud, app.state).then((copies) => {
    // The answer can come after the view is gone, and is then dropped.
    if (!kit.shown()) return;
    // Null means the history could not be read, an empty list that it was read and holds no
    // copies; each has its own note.
    if (copies === null || copies.length === 0) {
      body.replaceChildren(kit.node("p", "hint cloud-history-note", copies === null ? HISTORY_UNREACHABLE : HISTORY_EMPTY));
      return;
    }
    const list = kit.node("ul", "backup-list cloud-history");
    list.setAttribute("aria-label", "Cloud copies, newest first");
    // Relies on the service's order, newest first. The list is not empty here, so the 0 is only a
    // fallback for the type.
    const newest = copies[0]?.revision ?? 0;
    list.append(...copies.map((c) => row(kit, c, newest)));
    body.replaceChildren(list);
  });
  return card;
}
