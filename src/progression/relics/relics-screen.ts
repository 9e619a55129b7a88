// The relic forge, a section of the mine screen: the loadout chips, then the
// ten relics under their tier headings. Every action saves and rebuilds the
// mine screen; only the forge buttons follow the purse on the slow tick.
import "./relics.css";
import { setText, type Kit } from "../../ui/kit";
import { escapeText, formatCount } from "../../ui/text";
import { isUnlocked, unlockEntry } from "../unlocks/unlocks";
import {
  canForgeRelic, costText, forgeRelic, isForged, isWielded, relic, RELIC_TIERS, relicSlots, relicTierName, RELICS,
  SIXTH_RELIC_SLOT_AT, unwieldRelic, wieldRelic, type Relic, type RelicTier,
} from "./relics";

export const FORGE_TITLE = "🗡️ The Relic Forge";
export const FORGE_LOCKED_TAIL = " Your ore keeps for the day the forge lights.";
export const FORGE_FOREVER_HINT = "Relics are FOREVER — they survive every reset. Only wielded relics grant their power; swap freely.";
export const SLOTS_FULL = "All relic slots are full — unwield one first.";
export const FORGE_SHORT = "The forge wants more — check the cost.";

/** "✦✦ Runebound": as many stars as the tier number. */
export function tierHeading(tier: RelicTier): string {
  return `${"✦".repeat(tier)} ${relicTierName(tier)}`;
}

/**
 * Stands in for the whole forge while it is locked. Strings handed to kit.node can carry markup,
 * as the spans in relicCard do, so the entry's name and description are escaped first.
 */
function lockCard(kit: Kit): HTMLElement {
  const entry = unlockEntry("relics");
  const card = kit.node("div", "lock-card forge-lock");
  card.append(
    kit.node("div", "lock-icon", "🔒"),
    kit.node("div", "lock-line", `${entry.icon} ${escapeText(entry.name)} — unlocks at Level ${formatCount(entry.level)}`),
    kit.node("div", "lock-desc", escapeText(entry.desc + FORGE_LOCKED_TAIL)),
  );
  return card;
}

/**
 * Walks the open slots rather than the equipped list, so unused slots are drawn too: three slots
 * with two relics wielded give two chips and one "empty slot".
 */
function loadout(kit: Kit, rebuild: () => void): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const row = kit.node("div", "forge-loadout");
  const slots = relicSlots(s);
  for (let i = 0; i < slots; i++) {
    const key = s.relics.equipped[i];
    // An index past the end of the list and a key that names no relic both end up as an empty
    // slot.
    const r = key === undefined ? undefined : relic(key);
    if (!r) {
      row.append(kit.node("div", "forge-chip empty", "empty slot"));
      continue;
    }
    const chip = kit.button("forge-chip", `${r.icon} ${escapeText(r.name)}`, () => {
      // Reads app.state at the tap, not the s captured while building, so the change lands on the
      // state the app holds then. A refused unwield skips the rebuild.
      if (app.act(() => unwieldRelic(app.state, r.key))) rebuild();
    }, `${r.label} — tap to unwield`);
    chip.dataset.relic = r.key;
    row.append(chip);
  }
  return row;
}

/**
 * Picks one of three buttons from the state at build time: unwield, wield or forge. The choice is
 * not revisited afterwards, which is why a successful action has to call rebuild.
 */
function relicCard(kit: Kit, r: Relic, rebuild: () => void): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const forged = isForged(s, r.key);
  const card = kit.node("div", forged ? "relic-card forged" : "relic-card");
  card.dataset.relic = r.key;
  const head = kit.node("div", "relic-head", `<span class="relic-icon">${r.icon}</span> <span class="relic-name">${escapeText(r.name)}</span>`);
  head.append(" ", kit.node("span", "relic-tier", `· ${escapeText(relicTierName(r.tier))}`));
  card.append(
    head,
    kit.node("div", "relic-label", escapeText(r.label)),
    kit.node("div", "relic-blurb", escapeText(r.blurb)),
  );
  if (forged && isWielded(s, r.key)) {
    card.append(kit.button("btn relic-btn wielded", "✅ Wielded — tap to unwield", () => {
      if (app.act(() => unwieldRelic(app.state, r.key))) rebuild();
    }));
  } else if (forged) {
    card.append(kit.button("btn relic-btn wield", "Wield", () => {
      if (app.act(() => wieldRelic(app.state, r.key))) rebuild();
      else app.toast(SLOTS_FULL);
    }));
  } else {
    const forge = kit.button("btn relic-btn forge", "", () => {
      // forgeRelic checks the cost again before paying, so a button still enabled from an earlier
      // tick cannot overspend; the player gets the toast and the purse is untouched.
      if (!app.act(() => forgeRelic(app.state, r.key))) {
        app.toast(FORGE_SHORT);
        return;
      }
      app.sound("rank");
      app.toast(`🔥 ${r.icon} ${r.name} is forged — yours forever!`);
      rebuild();
    });
    setText(forge, `🔥 Forge — ${costText(r.cost)}`);
    // The condition is passed as a function, not a result, so it can be asked again as the purse
    // changes.
    card.append(kit.enable(forge, () => canForgeRelic(app.state, r.key)));
  }
  return card;
}

/** The forge section; `rebuild` builds the mine screen again after a change. */
export function buildForge(kit: Kit, rebuild: () => void): HTMLElement {
  const s = kit.app.state;
  const card = kit.section("forge", FORGE_TITLE);
  if (!isUnlocked(s, "relics")) {
    card.append(lockCard(kit));
    return card;
  }
  card.append(loadout(kit, rebuild));
  // Fewer than three slots means under six relics are forged, so the number shown is at least 1:
  // with four forged it asks for 2 more. A slot from the sheath rank also brings the count to
  // three and hides the hint.
  if (relicSlots(s) < 3) {
    card.append(kit.node("p", "hint forge-slot-hint", `3rd slot: forge ${SIXTH_RELIC_SLOT_AT - s.relics.forged.length} more relics`));
  }
  card.append(kit.node("p", "hint forge-hint", escapeText(FORGE_FOREVER_HINT)));
  for (const { tier } of RELIC_TIERS) {
    card.append(kit.node("h3", "forge-tier", tierHeading(tier)));
    const list = kit.node("div", "relic-list");
    // Filtering the one table by tier keeps its order within a heading.
    for (const r of RELICS) if (r.tier === tier) list.append(relicCard(kit, r, rebuild));
    card.append(list);
  }
  return card;
}
