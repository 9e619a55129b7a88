// The lucky charms' section of the Enchant screen: the pennies held and one
// card per charm with its level, chance and upgrade button.
import "./charms.css";
import { setText, type Kit } from "../../ui/kit";
import { escapeText } from "../../ui/text";
import { CHARMS, canUpgradeCharm, isCharmMaxed, upgradeCharm, type Charm } from "./charms";
import {
  charmButtonLabel, charmChanceText, charmLevelText, CHARMS_TITLE, CHARMS_TITLE_HINT, charmsHint, charmUpgradedToast,
} from "./charms-text";

/**
 * Builds the card's elements once and leaves changing text to the live callback. The callbacks
 * read `app.state` when they run instead of keeping a copy, so level, chance and price come from
 * the state held at that moment.
 */
function charmCard(kit: Kit, c: Charm): HTMLElement {
  const { app } = kit;
  const { card, rank: level, desc, buy } = kit.upgradeCard({
    kind: "charm", icon: c.icon, name: c.name, desc: `${escapeText(c.desc)} · `, rankPart: "level",
    buyTitle: `Upgrade the ${c.name}`,
    onBuy: () => {
      // `upgradeCharm` checks the penny and the cap itself, so a click it refuses changes nothing;
      // the toast hangs on the result of `act`.
      if (app.act(() => upgradeCharm(app.state, c.key))) app.toast(charmUpgradedToast(c));
    },
  });
  card.dataset.charm = c.key;
  const chance = kit.node("span", "charm-chance");
  desc.append(chance, " chance");
  kit.live(card, () => {
    const s = app.state;
    setText(level, charmLevelText(s, c));
    setText(chance, charmChanceText(s, c));
    setText(buy, charmButtonLabel(s, c));
    card.classList.toggle("maxed", isCharmMaxed(s, c.key));
  });
  // `canUpgradeCharm` looks at the pennies alone, so the cap needs its own test here.
  kit.enable(buy, () => canUpgradeCharm(app.state) && !isCharmMaxed(app.state, c.key));
  return card;
}

export function buildCharms(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("charms", `${escapeText(CHARMS_TITLE)} <span class="hint">${escapeText(CHARMS_TITLE_HINT)}</span>`);
  const hint = kit.live(kit.node("p", "hint charms-hint"), (el) => {
    const html = charmsHint(app.state);
    // Comparing first avoids rebuilding the paragraph's nodes while the penny count reads the
    // same.
    if (el.innerHTML !== html) el.innerHTML = html;
  });
  const list = kit.node("div", "buy-card-list charm-list");
  for (const c of CHARMS) list.append(charmCard(kit, c));
  card.append(hint, list);
  return card;
}
