// The "ench" view: the reset for gems, the four enchantments the gems buy and
// the lucky charms, top to bottom. Built in full on entry; the slow tick
// refreshes what the build registered, and a reset rebuilds the view.
import "./prestige.css";
import type { Host } from "../../ui/screen";
import { createKit, setText, type Kit } from "../../ui/kit";
import type { Screen, View } from "../../ui/screen";
import { escapeText } from "../../ui/text";
import { buildCharms } from "../charms/charms-screen";
import { buyGemUpgrade, canBuyGemUpgrade, GEM_UPGRADES, gemUpgradeCost, isGemUpgradeMaxed, prestigeGems, resetRun, type GemUpgrade } from "./prestige";
import {
  ENCHANT_HINT, ENCHANT_TITLE, RESET_DIALOG_TITLE, RESET_TOO_EARLY, rankUpToast, resetButtonLabel, resetConfirmLabel,
  resetDialogBody, resetHint, resetToast, UPGRADES_TITLE, upgradeCostLabel, upgradeDesc, upgradeRank, UPGRADE_MAXED,
} from "./prestige-text";
import { claimRankRewards } from "./ranks";

/**
 * Builds the reset card. Label, hint and enabled state are functions of app.state rather than
 * fixed text, because the gems on offer change while the view stays open.
 */
function buildReset(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("ench-intro", escapeText(ENCHANT_TITLE));
  const box = kit.node("div", "ench-reset");
  const button = kit.button("btn primary ench-reset-btn", "", () => { void confirmReset(kit); });
  kit.live(button, (b) => setText(b, resetButtonLabel(prestigeGems(app.state))));
  kit.enable(button, () => prestigeGems(app.state) > 0);
  box.append(button, kit.text(kit.node("p", "hint ench-reset-hint"), () => resetHint(app.state)));
  card.append(kit.node("p", "hint ench-hint", escapeText(ENCHANT_HINT)), box);
  return card;
}

/**
 * Asks, resets, pays rank rewards and then tells the player. The gems are checked on both sides of
 * the await, since the state can change while the dialog is open.
 */
async function confirmReset(kit: Kit): Promise<void> {
  const { app } = kit;
  // This figure serves the confirm label alone. The toast after the reset shows what resetRun
  // returned, which can differ.
  const gems = prestigeGems(app.state);
  if (gems <= 0) {
    app.toast(RESET_TOO_EARLY);
    return;
  }
  const ok = await app.dialogs.confirm(RESET_DIALOG_TITLE, resetDialogBody(app.state), resetConfirmLabel(gems));
  if (!ok) return;
  // The fight went on behind the dialog: the reset banks what the level gives now.
  const s = app.state;
  // Without this second check, a level that had dropped meanwhile could lead to a reset that banks
  // nothing.
  if (prestigeGems(s) <= 0) {
    app.toast(RESET_TOO_EARLY);
    return;
  }
  const { banked, paid } = app.act(() => {
    // The order matters: resetRun raises the reset count on which the ranks rest, and
    // claimRankRewards then pays for a rank this very reset has reached. The field is reseeded
    // last, from the record as the reset left it.
    const run = { banked: resetRun(s), paid: claimRankRewards(s) };
    app.field.reseed(s);
    return run;
  });
  app.toast(resetToast(banked));
  if (paid) {
    app.sound("rank");
    app.toast(rankUpToast(paid));
  }
  // The player may have changed views while the dialog was open; without this test the reset would
  // pull them back here.
  if (app.view === "ench") app.setView("ench");
}

function upgradeCard(kit: Kit, upgrade: GemUpgrade): HTMLElement {
  const { app } = kit;
  const { card, rank, buy } = kit.upgradeCard({
    kind: "upgrade", icon: upgrade.icon, name: upgrade.name, desc: escapeText(upgradeDesc(upgrade)),
    buyTitle: `Buy a ${upgrade.name} rank`,
    onBuy: () => {
      app.act(() => buyGemUpgrade(app.state, upgrade.key));
    },
  });
  card.dataset.upgrade = upgrade.key;
  // Rank and price are read from app.state at each refresh, so a purchase needs no rebuilding of
  // the card.
  kit.live(card, () => {
    const s = app.state;
    setText(rank, upgradeRank(s.gemUpgrades[upgrade.key]));
    // The maximum is tested before the price, so an upgrade with no rank left to sell shows no
    // cost.
    setText(buy, isGemUpgradeMaxed(s, upgrade.key) ? UPGRADE_MAXED : upgradeCostLabel(gemUpgradeCost(s, upgrade.key)));
  });
  kit.enable(buy, () => canBuyGemUpgrade(app.state, upgrade.key));
  return card;
}

function buildUpgrades(kit: Kit): HTMLElement {
  const card = kit.section("ench-upgrades", escapeText(UPGRADES_TITLE));
  const list = kit.node("div", "buy-card-list upgrade-list");
  for (const upgrade of GEM_UPGRADES) list.append(upgradeCard(kit, upgrade));
  card.append(list);
  return card;
}

/**
 * The three sections share one kit, so the view returned at the end covers the live parts that
 * each of them registered. The order of the append is the order on screen.
 */
export function buildPrestige(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const root = kit.node("div", "ench screen-cols");
  root.append(buildReset(kit), buildUpgrades(kit), buildCharms(kit));
  area.append(root);
  return kit.view();
}

export const prestigeScreen: Screen = { build: buildPrestige };
