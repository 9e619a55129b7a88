// The "settings" view: sound, reminders, the cloud switch and the save
// transfers, the hidden testing section and the full reset, top to bottom.
// Built in full on entry; nothing on it follows the record on its own, so a
// press relabels what it changed.
import "./settings.css";
import { storedDamagedText } from "../../core/save";
import { copyDamagedSaveFlow, exportSaveFlow, importSaveFlow, resetEverythingFlow } from "../../core/transfer";
import { pressCloudSwitch, pullCloudSaveFlow } from "../../online/cloud/cloud-settings";
import { farewell } from "../../online/guild/farewell";
import { isCloudLinked } from "../../online/cloud/client";
import { buildCloudHistoryCard } from "../../online/cloud/cloud-history-screen";
import type { Host } from "../screen";
import { createKit, setText, type Kit } from "../kit";
import { cancelReminders } from "../reminders/notify";
import { COPY_DAMAGED_LABEL, transferUi } from "../save-notices";
import type { Screen, View } from "../screen";
import { setMuted, setVolume } from "../sound";
import { buildBackupsCard } from "./backups-card";
import { buildNotationCard } from "./notation-card";
import { escapeText } from "../text";
import { isTestingMenuOn, loadScenario, TEST_SCENARIOS, toggleTestingMenu, type TestScenario } from "./scenarios";
import {
  AUDIO_HINT, AUDIO_TITLE, BACK_LABEL, cloudLabel, DANGER_TITLE, EXPORT_LABEL, IMPORT_LABEL,
  NOTIFY_HINT, NOTIFY_TITLE, notifyLabel, PULL_LABEL, RESET_LABEL, SAVE_HINT, SAVE_TITLE, SETTINGS_TITLE,
  SNAPSHOT_CONFIRM_LABEL, SNAPSHOT_CONFIRM_TITLE, snapshotConfirmBody, soundLabel, TESTING_HINT, TESTING_OFF_TOAST, TESTING_ON_TOAST,
  TESTING_TITLE, TITLE_TAPS, VOLUME_LABEL, volumePercent,
} from "./settings-text";

/**
 * The head holds the back button and the title, which doubles as a hidden switch for the testing
 * section.
 */
function buildHead(kit: Kit): HTMLElement {
  const { app } = kit;
  const head = kit.node("div", "settings-head");
  const back = kit.button("btn ghost settings-back", BACK_LABEL, () => app.closeSettings());
  back.id = "settings-close";
  const title = kit.node("h1", "settings-title", SETTINGS_TITLE);
  // Counted for as long as this build lasts; the rebuild after a switch starts again from 0.
  let taps = 0;
  title.addEventListener("click", () => {
    taps++;
    // With TITLE_TAPS at 5, presses one to four stop here and the fifth goes on to switch the
    // section.
    if (taps < TITLE_TAPS) return;
    taps = 0;
    app.toast(toggleTestingMenu(app.platform.storage) ? TESTING_ON_TOAST : TESTING_OFF_TOAST);
    // The testing card is put in or left out only while buildSettings runs, so the view has to be
    // entered again for the switch to show.
    app.setView("settings");
  });
  head.append(back, title);
  return head;
}

function buildAudio(kit: Kit): HTMLElement {
  const { app } = kit;
  // The handlers below keep the object taken here, so this card relies on the screen being built
  // again whenever app.state becomes another object.
  const s = app.state;
  const card = kit.section("settings-audio", AUDIO_TITLE);
  const sound = kit.button("btn settings-sound", soundLabel(s.muted), () => {
    // The flag lives in two places: the record keeps the player's choice, and the sound module has
    // its own copy that playSfx checks. setMuted has to run before the sample sound, because the
    // module plays nothing while its copy is still muted.
    app.act(() => { s.muted = !s.muted; });
    setMuted(s.muted);
    if (!s.muted) app.sound("claim");
    setText(sound, soundLabel(s.muted));
  });

  const row = kit.node("label", "settings-volume");
  const slider = kit.node("input", "settings-slider");
  slider.type = "range";
  slider.min = "0";
  slider.max = "100";
  slider.step = "1";
  // Rounding matters here: a stored 0.29 times 100 comes to just under 29 in floating point, and
  // volumePercent still gives 29.
  slider.value = String(volumePercent(s.sfxVolume));
  // Read back from the slider rather than the record, so the figure matches what the range input
  // accepted: a stored 1.4 would ask for 140 and be held to 100.
  const value = kit.node("span", "settings-volume-value", `${slider.value}%`);
  // Carries the slider's position to the record, the sound module and the label. At 35 the record
  // gets 0.35, the master gain becomes 0.16 × 0.35 = 0.056, and the label reads 35%.
  const follow = (): void => {
    const n = Number(slider.value);
    s.sfxVolume = n / 100;
    setVolume(s.sfxVolume);
    setText(value, `${n}%`);
  };
  // The browser fires "input" throughout a drag, so these steps change the volume live without
  // going through app.act. "change" comes once the value is settled, and only then does app.act
  // run and a sample play at the new volume.
  slider.addEventListener("input", follow);
  slider.addEventListener("change", () => {
    app.act(follow);
    if (!s.muted) app.sound("claim");
  });
  row.append(kit.node("span", "settings-volume-label", VOLUME_LABEL), slider, value);
  card.append(sound, row, kit.node("p", "hint", AUDIO_HINT));
  return card;
}

function buildNotifications(kit: Kit): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.section("settings-notify", NOTIFY_TITLE);
  const button = kit.button("btn settings-notify-btn", notifyLabel(s.notifyOn), () => {
    app.act(() => { s.notifyOn = !s.notifyOn; });
    // Turning notifications off also cancels the reminders already set. The call is not awaited,
    // so the label changes without waiting for it; turning them on schedules nothing here.
    if (!s.notifyOn) void cancelReminders();
    setText(button, notifyLabel(s.notifyOn));
  });
  card.append(button, kit.node("p", "hint", escapeText(NOTIFY_HINT)));
  return card;
}

function buildSave(kit: Kit): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.section("settings-save", SAVE_TITLE);
  const ui = transferUi(app);
  // relabel refers to the button declared on the next line. That works because it is only called
  // after a press; calling it while this object is being built would throw, as the constant has no
  // value yet.
  const cloudUi = { save: () => app.act(), toast: (t: string) => app.toast(t), relabel: () => setText(cloud, cloudLabel(s.cloud)) };
  const cloud = kit.button("btn settings-cloud", cloudLabel(s.cloud), () => { void pressCloudSwitch(app.cloud, s, cloudUi); });
  const pull = kit.button("btn settings-pull", PULL_LABEL, () => { void pullCloudSaveFlow(app.cloud, s, app.platform, ui); });
  const exported = kit.button("btn settings-export", EXPORT_LABEL, () => { void exportSaveFlow(app.platform, ui, s); });
  const imported = kit.button("btn settings-import", IMPORT_LABEL, () => { void importSaveFlow(app.platform, ui, app.state); });
  const cloudRow = kit.node("div", "settings-pair");
  cloudRow.append(cloud, pull);
  const transferRow = kit.node("div", "settings-pair");
  transferRow.append(exported, imported);
  card.append(cloudRow, transferRow);
  // A save this device could not read is kept for mending by hand; here is where its text can be had.
  if (storedDamagedText(app.platform.storage) !== null) {
    // Only null leaves this button out; an empty stored text would still show it. The check is
    // made once, when the card is built.
    card.append(kit.button("btn settings-copy-damaged", COPY_DAMAGED_LABEL, () => { void copyDamagedSaveFlow(app.platform, ui); }));
  }
  card.append(kit.node("p", "hint", escapeText(SAVE_HINT)));
  return card;
}

/**
 * Two questions stand before the load, in this order: the player confirms the replacement, then
 * farewell has to succeed. A refused confirm short-circuits, so farewell is not started and the
 * current save stays as it is.
 */
async function offerSnapshot(app: Host, c: TestScenario): Promise<void> {
  // snapshotConfirmBody places the name inside bold markup and expects it already escaped.
  const yes = await app.dialogs.confirm(SNAPSHOT_CONFIRM_TITLE, snapshotConfirmBody(escapeText(c.name)), SNAPSHOT_CONFIRM_LABEL);
  // A snapshot is a new player: the one it replaces lets go of its guild and its key first.
  if (yes && (await farewell(app.cloud, app.state, app.dialogs))) loadScenario(c.key, app.now(), app.platform, (text) => app.toast(text));
}

function buildTesting(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("settings-testing", TESTING_TITLE);
  const list = kit.node("div", "scenario-list");
  for (const c of TEST_SCENARIOS) {
    // The label is passed as markup so the name and description can be styled apart, which is why
    // each text is escaped on its own and the tags around it are not.
    const b = kit.button(
      "btn settings-scenario",
      `<b class="scenario-name">${escapeText(c.name)}</b><span class="scenario-desc">${escapeText(c.desc)}</span>`,
      () => { void offerSnapshot(app, c); },
    );
    // Puts the scenario's key on the element as data-scenario, since the visible label carries
    // only the name and description.
    b.dataset.scenario = c.key;
    list.append(b);
  }
  card.append(kit.node("p", "hint", escapeText(TESTING_HINT)), list);
  return card;
}

function buildDanger(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("settings-danger", DANGER_TITLE);
  // Handed over as a function, so nothing is given up while the screen is being built. It reads
  // app.state when the reset flow calls it.
  const before = () => farewell(app.cloud, app.state, app.dialogs);
  card.append(kit.button("btn settings-reset", RESET_LABEL, () => { void resetEverythingFlow(app.platform, transferUi(app), before); }));
  return card;
}

/**
 * Builds the cards in reading order and attaches the finished tree to the area in one step. The
 * history and testing cards depend on conditions read once here, so a later change to either shows
 * only after another build.
 */
export function buildSettings(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const root = kit.node("div", "settings");
  // The head stays on top; the cards flow in columns on a wide window.
  const cards = kit.node("div", "settings-cards screen-cols");
  cards.append(buildAudio(kit), buildNotifications(kit), buildNotationCard(kit), buildSave(kit));
  if (isCloudLinked(app.state)) cards.append(buildCloudHistoryCard(kit));
  cards.append(buildBackupsCard(kit));
  // Reads the flag that the title presses in buildHead switch in storage.
  if (isTestingMenuOn(app.platform.storage)) cards.append(buildTesting(kit));
  cards.append(buildDanger(kit));
  // The head is built after the cards, but the order of the arguments puts it first on the page.
  root.append(buildHead(kit), cards);
  area.append(root);
  return kit.view();
}

export const settingsScreen: Screen = { build: buildSettings };
