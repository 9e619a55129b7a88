// The equipment panel of the hero screen: the four worn slots with their
// bench, and the inventory. Every successful action saves and rebuilds the
// screen, so the panel never shows a stale piece.
import type { GearItem } from "../gear/gear-record";
import { escapeText, formatNumber } from "../../ui/text";
import { enhanceLevel, equippedItem, GEAR_SLOTS, gearRarity, gearSlotDef } from "../gear/gear";
import {
  enhanceCost, enhanceGear, equipGear, isWorn, rerollCost, rerollGear, scrapGear, scrapValue, sortedInventory, unequipGear,
} from "../gear/gear-items";
import { gearStatText, rarityColour, SCRAP_CONFIRM, SCRAP_TITLE, scrapNeedsAsking, scrapQuestion, UNKNOWN_SLOT_ICON } from "../gear/gear-text";
import { setDisabled, type Kit } from "../../ui/kit";

export const BENCH_HINT =
  "⬆️ <b>Enhance</b> a worn piece with 🔮 crystals for a compounding boost; 🎲 <b>Re-roll</b> its base stats with ⛏️ materials to chase a better roll.";
export const NO_GEAR = "No gear yet — descend into the 🌲 Wilderness to find some.";
export const GEAR_CLOSING_HINT = "Gear drops in the Wilderness. Equip one piece per slot; scrap spares for ⛏️ materials.";

/** Runs a gear rule; one that changed anything rebuilds the hero view. True when it did. */
function change(kit: Kit, rule: () => boolean): boolean {
  // `act` hands back the rule's own answer, so a refusal leaves the view standing and the caller
  // decides what to say. After a true the cards and buttons have been replaced, so a handler
  // should not go on to touch its old elements.
  if (!kit.app.act(rule)) return false;
  kit.app.setView("hero");
  return true;
}

/**
 * A rarity without a table entry shows its raw value instead of breaking the card. Both callers
 * escape the result before it goes into markup.
 */
function rarityName(item: GearItem): string {
  return gearRarity(item.rarity)?.name ?? String(item.rarity);
}

/**
 * Builds one slot from the record as it stands now. An empty slot returns early, so the unequip
 * button, the bench and its live updater exist just for a worn piece; putting a piece on or taking
 * it off therefore needs the rebuild in `change`.
 */
function slotCard(kit: Kit, slotKey: (typeof GEAR_SLOTS)[number]): HTMLElement {
  const { app } = kit;
  const item = equippedItem(app.state, slotKey.key);
  const card = kit.node("div", item ? "gear-slot worn" : "gear-slot empty");
  card.dataset.slot = slotKey.key;
  const head = kit.node("div", "gear-slot-head", `<span class="gear-slot-icon">${slotKey.icon}</span><span class="gear-slot-name">${slotKey.name}</span>`);
  card.append(head);
  if (!item) {
    card.append(kit.node("div", "gear-empty", "empty"));
    return card;
  }
  const colour = rarityColour(item.rarity);
  card.style.setProperty("--rarity", colour);
  const enh = enhanceLevel(item);
  head.append(kit.button("gear-unequip", "✕", () => { change(kit, () => unequipGear(app.state, slotKey.key)); }, "Unequip"));
  // The enhancement mark is left out at level 0 and reads +3 at level 3.
  card.append(
    kit.node("div", "gear-rarity", `<span style="color:${colour}">${escapeText(rarityName(item))}</span>${enh > 0 ? ` +${enh}` : ""}`),
    kit.node("div", "gear-stats", escapeText(gearStatText(item))),
  );
  const bench = kit.node("div", "gear-bench");
  const enhance = kit.button("btn gear-enhance", `⬆️ Enhance · ${formatNumber(enhanceCost(item))} 🔮`, () => {
    if (!change(kit, () => enhanceGear(app.state, item.id))) {
      app.toast("Not enough crystals to enhance.");
      return;
    }
    app.sound("claim");
    // The level is read after the rule has run; `enh` above still holds the number from build
    // time.
    app.toast(`⬆️ Enhanced to +${enhanceLevel(item)}!`);
  });
  const reroll = kit.button("btn gear-reroll", `🎲 Re-roll · ${formatNumber(rerollCost(item))} ⛏️`, () => {
    if (!change(kit, () => rerollGear(app.state, item.id))) {
      app.toast("Not enough materials to re-roll.");
      return;
    }
    app.sound("merge");
    app.toast("🎲 Stats re-rolled!");
  });
  bench.append(enhance, reroll);
  // One updater serves both buttons, because balances move while the panel stays open. With a cost
  // of 50, 50 crystals keep the button enabled and 49 disable it. The handlers still deal with a
  // refusal, as a balance can change between two refreshes.
  kit.live(bench, () => {
    setDisabled(enhance, app.state.crystals < enhanceCost(item));
    setDisabled(reroll, app.state.materials < rerollCost(item));
  });
  card.append(bench);
  return card;
}

function inventoryRow(kit: Kit, item: GearItem): HTMLElement {
  const { app } = kit;
  // An item whose slot has no definition still gets a row, with the unknown-slot icon and its raw
  // slot value as the name, so the player can see it.
  const slot = gearSlotDef(item.slot);
  const colour = rarityColour(item.rarity);
  const row = kit.node("div", "gear-row");
  row.dataset.item = String(item.id);
  // The two hex digits are an alpha value: 66 is 102 of 255, or 40% opacity. This needs
  // `rarityColour` to return the six-digit #rrggbb form; a named colour with digits behind it is
  // not valid CSS, and the browser would ignore it.
  row.style.borderColor = `${colour}66`;
  const text = kit.node("div", "gear-row-text");
  text.append(
    kit.node("div", "gear-row-head", `<span style="color:${colour}">${slot?.icon ?? UNKNOWN_SLOT_ICON} ${escapeText(rarityName(item))} ${escapeText(slot?.name ?? String(item.slot))} i${escapeText(String(item.ilvl))}</span>`),
    kit.node("div", "gear-stats", escapeText(gearStatText(item))),
  );
  const actions = kit.node("div", "gear-row-actions");
  if (isWorn(app.state, item)) actions.append(kit.node("span", "gear-tag", "Equipped"));
  else actions.append(kit.button("btn gear-equip", "Equip", () => { change(kit, () => equipGear(app.state, item.id)); }));
  actions.append(kit.button("btn gear-scrap", `♻ ${formatNumber(scrapValue(item))}⛏️`, () => { void scrap(kit, item); }, "Scrap for materials"));
  row.append(text, actions);
  return row;
}

async function scrap(kit: Kit, item: GearItem): Promise<void> {
  const { app } = kit;
  const worn = isWorn(app.state, item);
  if (scrapNeedsAsking(worn, item)) {
    // The dialog body is markup, hence the escaping. `worn` and the value shown here serve the
    // question alone; the payout is what `scrapGear` returns afterwards.
    const ok = await app.dialogs.confirm(SCRAP_TITLE, escapeText(scrapQuestion(item, worn, scrapValue(item))), SCRAP_CONFIRM);
    if (!ok) return;
  }
  // Looked up again by its id: the game went on while the question was open.
  const gained = app.act(() => scrapGear(app.state, item.id));
  // The rule answers with an amount the toast needs, so it goes through `act` directly instead of
  // the yes-or-no `change`. Zero or less ends without toast or rebuild.
  if (gained <= 0) return;
  app.toast(`Scrapped for +${formatNumber(gained)} ⛏️ materials`);
  app.setView("hero");
}

export function buildEquipment(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card hero-gear");
  card.append(kit.node("h2", "card-title", "⚔️ Equipment"));
  const slots = kit.node("div", "gear-slots");
  for (const slot of GEAR_SLOTS) slots.append(slotCard(kit, slot));
  card.append(slots, kit.node("p", "hint gear-bench-hint", BENCH_HINT));

  const inventory = kit.node("div", "gear-inventory");
  const items = sortedInventory(app.state.equipment.items);
  if (items.length === 0) inventory.append(kit.node("p", "gear-none", NO_GEAR));
  for (const item of items) inventory.append(inventoryRow(kit, item));
  card.append(inventory, kit.node("p", "hint", GEAR_CLOSING_HINT));
  return card;
}
