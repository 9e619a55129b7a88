// The "mine" view: the purse of ore, the running shaft or the shafts to pick
// from, then the relic forge. Built in full on entry and after every action;
// the running shaft's bar, timer and buttons follow the wall clock on the
// slow tick, so a shaft that ends while the screen is open offers its haul.
import "./mine.css";
import type { Host } from "../../ui/screen";
import { createKit, setDisabled, setFill, setText, type Kit } from "../../ui/kit";
import type { Screen, View } from "../../ui/screen";
import { countOf, escapeText, formatDuration, formatNumber } from "../../ui/text";
import { buildForge } from "../relics/relics-screen";
import {
  abandonShaft, collectShaft, MINE_SHAFTS, mineShaft, shaftFinished, shaftOpen, shaftOrePerHour, shaftProgress,
  shaftSecondsLeft, startShaft, type MineShaft,
} from "./mine";

export const MINE_TITLE = "⛏️ The Deep Mine";
export const MINE_HINT =
  "Pick a shaft and the miners work the WALL CLOCK — leave, sleep, prestige; the haul waits at the pit head. Longer shafts pay more ore per hour";
export const SPIRIT_VEIN_LOCK = "🔒 opens through 🌌 Ascension (Deep Mythril)";
export const HAUL_ALREADY_UP = "⛏️ The haul is already up — collect it!";

/** After a change that moves cards: built again, if the mine is still the view on screen. */
function rebuild(app: Host): void {
  if (app.view === "mine") app.setView("mine");
}

/** The three amounts, each kept on one line when a narrow screen wraps the purse. */
export function purseMarkup(app: Host): string {
  const s = app.state;
  return [`🪨 ${formatNumber(s.ore)} ore`, `⛏️ ${formatNumber(s.materials)} materials`, `🔮 ${formatNumber(s.crystals)} crystals`]
    .map((part) => `<span class="mine-purse-part">${part}</span>`)
    .join(" · ");
}

export function mineHint(completed: number): string {
  return `${MINE_HINT}${completed > 0 ? ` · ${countOf(completed, "shaft")} worked` : ""}.`;
}

/** Seconds left are shown rounded up, so a shaft never reads "0s" while still below. */
export function timerLine(app: Host): string {
  const now = app.now();
  if (shaftFinished(app.state, now)) return "⛏️ The haul waits at the pit head!";
  return `⏳ ${formatDuration(Math.ceil(shaftSecondsLeft(app.state, now)))} until the miners surface`;
}

function head(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("mine-head", MINE_TITLE);
  card.append(
    kit.live(kit.node("div", "mine-purse"), (el) => {
      const html = purseMarkup(app);
      if (el.innerHTML !== html) el.innerHTML = html;
    }),
    kit.node("p", "hint mine-hint", escapeText(mineHint(app.state.mine.completed))),
  );
  return card;
}

async function confirmAbandon(app: Host): Promise<void> {
  if (shaftFinished(app.state, app.now())) {
    app.toast(HAUL_ALREADY_UP);
    return;
  }
  const ok = await app.dialogs.confirm(
    "⛏️ Abandon the shaft?",
    "The miners come home empty-handed — this shaft's ore is forfeit.",
    "Abandon",
  );
  if (!ok) return;
  // The clock ran on while the dialog was open; a haul that surfaced meanwhile is not thrown away.
  if (shaftFinished(app.state, app.now())) {
    app.toast(HAUL_ALREADY_UP);
    return;
  }
  if (app.act(() => abandonShaft(app.state))) rebuild(app);
}

function runningCard(kit: Kit, shaft: MineShaft): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card shaft-card running");
  card.dataset.shaft = shaft.key;
  card.append(kit.node(
    "div",
    "shaft-title",
    `${shaft.icon} ${escapeText(shaft.name)} <span class="shaft-meta">· ${shaft.hours}h shaft · ${formatNumber(shaft.ore)} 🪨</span>`,
  ));
  const bar = kit.node("div", "bar big shaft-bar");
  const fill = kit.node("span", "bar-fill");
  bar.append(fill);
  const timer = kit.node("div", "shaft-timer");
  const collect = kit.button("btn primary shaft-collect", "", () => {
    const ore = app.act(() => collectShaft(app.state, app.now()));
    if (ore <= 0) return;
    app.sound("chest");
    app.toast(`🪨 The miners return — +${formatNumber(ore)} ore!`);
    rebuild(app);
  });
  const abandon = kit.button("btn ghost shaft-abandon", "Abandon shaft", () => { void confirmAbandon(app); });
  const actions = kit.node("div", "shaft-actions");
  actions.append(collect, abandon);
  card.append(bar, timer, actions);
  kit.live(card, () => {
    const now = app.now();
    const done = shaftFinished(app.state, now);
    setFill(fill, shaftProgress(app.state, now));
    setText(timer, timerLine(app));
    setText(collect, done ? `🪨 Collect ${formatNumber(shaft.ore)} ore` : "The miners are still below…");
    setDisabled(collect, !done);
    abandon.hidden = done;
    card.classList.toggle("finished", done);
  });
  return card;
}

function shaftCard(kit: Kit, shaft: MineShaft): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const open = shaftOpen(s, shaft.key);
  const card = kit.node("section", open ? "card shaft-card" : "card shaft-card closed");
  card.dataset.shaft = shaft.key;
  const text = kit.node("div", "shaft-text");
  text.append(
    kit.node("div", "shaft-title", `${shaft.icon} ${escapeText(shaft.name)}`),
    kit.node("div", "hint shaft-yield", `${shaft.hours}h · ${formatNumber(shaft.ore)} 🪨 (${shaftOrePerHour(shaft)}/h)`),
  );
  card.append(text);
  if (open) {
    card.append(kit.button("btn primary shaft-send", "⛏️ Send the miners", () => {
      if (!app.act(() => startShaft(app.state, app.now(), shaft.key))) return;
      app.sound("claim");
      app.toast(`${shaft.icon} The miners descend the ${shaft.name} — back in ${shaft.hours}h.`);
      rebuild(app);
    }));
  } else {
    const lock = shaft.opensAtOre === null
      ? SPIRIT_VEIN_LOCK
      : `🔒 opens at ${formatNumber(shaft.opensAtOre)} lifetime ore (${formatNumber(s.mine.oreMined)} mined)`;
    card.append(kit.node("div", "shaft-lock", escapeText(lock)));
  }
  return card;
}

export function buildMine(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const root = kit.node("div", "mine screen-cols");
  root.append(head(kit));
  const active = app.state.mine.active;
  const running = active ? mineShaft(active.shaft) : undefined;
  // A shaft key the table does not know never survives loading, so a running shaft always has its card.
  if (running) {
    root.append(runningCard(kit, running));
  } else if (!active) {
    const list = kit.node("div", "shaft-list");
    for (const shaft of MINE_SHAFTS) list.append(shaftCard(kit, shaft));
    root.append(list);
  }
  root.append(buildForge(kit, () => rebuild(app)));
  area.append(root);
  return kit.view();
}

export const mineScreen: Screen = { build: buildMine };
