// The collar and the gemstone list of the pet screen. Every action that
// changes the collar or a gemstone saves and rebuilds the screen, so no card
// shows a gemstone that moved or went.
import type { Gemstone } from "./pet-record";
import { setText, type Kit } from "../../ui/kit";
import { escapeText } from "../../ui/text";
import { canUpgradeGemstone, dismantleGemstone, gemstoneById, socketOf, toggleSocket, upgradeGemstone } from "./pet";
import {
  COLLAR_FULL, COLLAR_TITLE, DISMANTLE_BODY, DISMANTLE_CONFIRM, DISMANTLE_TITLE, dismantleLabel, FRAGMENTS_HINT,
  FRAGMENTS_SHORT, gemEffect, gemIcon, gemName, GEMSTONES_HINT, GEMSTONES_TITLE, NO_GEMSTONES, SOCKETED_TAG, socketLabel,
  upgradeLabel,
} from "./pet-text";

/** Runs a collar or gemstone rule; one that changed anything rebuilds the pet view. True when it did. */
function change(kit: Kit, rule: () => boolean): boolean {
  // A refused rule returns here without a rebuild, and the false lets the socket and upgrade
  // buttons show a toast that says why.
  if (!kit.app.act(rule)) return false;
  kit.app.setView("pet");
  return true;
}

/**
 * Draws one cell per socket in index order. A filled cell is a button that takes its gemstone off;
 * an empty one is a plain "+" with no click, because socketing starts from the gemstone's card
 * below.
 */
export function buildCollar(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("pet-collar", escapeText(COLLAR_TITLE));
  const row = kit.node("div", "collar-sockets");
  app.state.pet.sockets.forEach((id, index) => {
    // An id whose gemstone is not found is drawn as an empty socket, just like null.
    const gem = typeof id === "number" ? gemstoneById(app.state, id) : undefined;
    if (!gem) {
      const empty = kit.node("div", "collar-socket empty", "+");
      empty.dataset.socket = String(index);
      row.append(empty);
      return;
    }
    const button = kit.button("collar-socket filled", escapeText(socketLabel(gem)), () => {
      // The toggle goes by gemstone id, not by socket index; since this gemstone is worn, toggling
      // takes it off.
      change(kit, () => toggleSocket(app.state, gem.id));
    }, "Unsocket");
    button.dataset.socket = String(index);
    row.append(button);
  });
  card.append(row);
  return card;
}

/**
 * Asks first, and a declined dialog changes nothing. The payout is worked out after the answer,
 * from the level the gemstone has by then.
 */
async function confirmDismantle(kit: Kit, gem: Gemstone): Promise<void> {
  const { app } = kit;
  const ok = await app.dialogs.confirm(DISMANTLE_TITLE, escapeText(DISMANTLE_BODY), DISMANTLE_CONFIRM);
  // The dialog did not stop the game: the gemstone is looked up again by its id.
  if (ok) change(kit, () => dismantleGemstone(app.state, gem.id));
}

function gemCard(kit: Kit, gem: Gemstone): HTMLElement {
  const { app } = kit;
  // Socket 0 is a valid place and -1 means not worn, hence the test against zero.
  const socketed = socketOf(app.state, gem.id) >= 0;
  const card = kit.node("div", socketed ? "gem-card socketed" : "gem-card");
  card.dataset.gem = String(gem.id);
  const title = kit.node("div", "gem-title", escapeText(gemName(gem)));
  if (socketed) title.append(kit.node("span", "gem-tag", escapeText(SOCKETED_TAG)));
  const text = kit.node("div", "gem-text");
  text.append(title);
  const effect = gemEffect(gem);
  // An unknown gemstone type has an empty effect text, so its card goes without the line.
  if (effect) text.append(kit.node("div", "gem-effect", escapeText(effect)));

  const socket = kit.button("btn gem-socket", socketed ? "Unsocket" : "Socket", () => {
    // A worn gemstone comes off whatever the collar holds, so for a gemstone still held a refusal
    // means no socket was empty.
    if (!change(kit, () => toggleSocket(app.state, gem.id))) app.toast(COLLAR_FULL);
  });
  const upgrade = kit.button("btn gem-upgrade", "", () => {
    if (!change(kit, () => upgradeGemstone(app.state, gem.id))) app.toast(FRAGMENTS_SHORT);
  });
  kit.live(upgrade, (b) => setText(b, upgradeLabel(gem)));
  // Fragments can change without a rebuild, so the button's state is registered as a check;
  // upgradeGemstone tests the cost again on the click itself.
  kit.enable(upgrade, () => canUpgradeGemstone(app.state, gem.id));
  const dismantle = kit.button("btn gem-dismantle", escapeText(dismantleLabel(gem)), () => { void confirmDismantle(kit, gem); });
  const actions = kit.node("div", "gem-actions");
  actions.append(socket, upgrade, dismantle);
  card.append(kit.node("div", "gem-icon", gemIcon(gem)), text, actions);
  return card;
}

export function buildGemstones(kit: Kit): HTMLElement {
  const { app } = kit;
  // The title goes in as markup because of the hint span, so each text is escaped on its own
  // before it is joined.
  const card = kit.section("pet-gems", `${escapeText(GEMSTONES_TITLE)} <span class="hint">${escapeText(GEMSTONES_HINT)}</span>`);
  card.append(kit.node("p", "hint pet-gems-hint", escapeText(FRAGMENTS_HINT)));
  const gems = app.state.pet.gemstones;
  if (gems.length === 0) {
    card.append(kit.node("div", "gem-none", escapeText(NO_GEMSTONES)));
    return card;
  }
  const list = kit.node("div", "gem-list");
  for (const gem of gems) list.append(gemCard(kit, gem));
  card.append(list);
  return card;
}
