// The "Boost Trees" card of the guild screen: one panel per banner tree. Both
// forms of the guild show it; what a donation and the star do is the form's
// own (the camp changes the record, an online guild asks the service), while
// a boost is always the player's own.
import { rewardAdGate } from "../../combat/idle";
import { setFill, setText, type Kit } from "../../ui/kit";
import { formatCount, formatDecimal, formatDuration, formatNumber } from "../../ui/text";
import {
  activateBanner, BANNER_DONATION, BANNER_TREES, bannerFactor, bannerLevelCost, bannerSecondsLeft, bannerTree, canDonate,
  donateToBanner, isBannerActive, togglePreferred, type BannerTreeDef,
} from "./banners";

export interface BannerActions {
  donate(key: string): void;
  star(key: string): void;
}

export const STAR_HINT = "Set guild preference (+20% donations)";
export const CAMP_TREES_HINT =
  "Donate crystals to level a tree. Star ⭐ a tree for +20% on every donation to it. " +
  "Activate a free 8-hour boost that grows with the tree's level.";

function perkLine(def: BannerTreeDef, level: number): string {
  return level > 0 ? `${formatDecimal(bannerFactor(level), 1)}× ${def.perkLabel} while active` : "—";
}

/** The boost through the reward gate; refused with a reason at level 0 or while one runs. */
function activate(kit: Kit, def: BannerTreeDef): void {
  const { app } = kit;
  const now = app.now();
  const level = bannerTree(app.state, def.key).level;
  if (!(level > 0)) {
    app.toast("Level this tree first (donate crystals).");
    return;
  }
  if (isBannerActive(app.state, def.key, now)) {
    app.toast("Boost already active.");
    return;
  }
  const on = app.act(() =>
    rewardAdGate(app.state, `${def.name}: 8h ${formatDecimal(bannerFactor(level), 1)}× ${def.perkLabel}`) && activateBanner(app.state, def.key, now));
  if (on) app.toast(`${def.name} boost active for 8h!`);
}

function bannerPanel(kit: Kit, def: BannerTreeDef, actions: BannerActions): HTMLElement {
  const { app } = kit;
  const panel = kit.node("div", "banner-panel");
  panel.dataset.tree = def.key;

  const head = kit.node("div", "banner-head");
  const title = kit.node("div", "banner-title");
  const star = kit.button("banner-star", "⭐", () => actions.star(def.key), STAR_HINT);
  star.setAttribute("aria-label", STAR_HINT);
  head.append(kit.node("span", "banner-icon", def.icon), title, star);

  const perk = kit.node("div", "banner-perk");
  const bar = kit.node("div", "bar big banner-bar");
  const fill = kit.node("span", "bar-fill");
  const label = kit.node("span", "bar-text");
  bar.append(fill, label);

  const donate = kit.button("btn banner-donate", `Donate ${BANNER_DONATION} 🔮`, () => actions.donate(def.key));
  kit.enable(donate, () => canDonate(app.state));
  const boost = kit.button("btn banner-activate", "", () => activate(kit, def));
  const buttons = kit.node("div", "banner-actions");
  buttons.append(donate, boost);

  kit.live(panel, () => {
    const s = app.state;
    const now = app.now();
    const tree = bannerTree(s, def.key);
    setText(title, `${def.name} — Lv ${formatCount(tree.level)}`);
    const preferred = s.guild.preferred === def.key;
    star.classList.toggle("on", preferred);
    star.setAttribute("aria-pressed", String(preferred));
    setText(perk, perkLine(def, tree.level));
    const cost = bannerLevelCost(tree.level);
    setFill(fill, tree.progress / cost);
    setText(label, `${formatNumber(Math.floor(tree.progress))} / ${formatNumber(cost)}`);
    const active = isBannerActive(s, def.key, now);
    boost.classList.toggle("active", active);
    setText(boost, active ? `Active ${formatDuration(bannerSecondsLeft(s, def.key, now))}` : "▶ Activate (free)");
  });
  panel.append(head, perk, bar, buttons);
  return panel;
}

/** The card with its hint (ending in the live crystal balance) and the three panels. */
export function buildBoostTrees(kit: Kit, hint: string, actions: BannerActions): HTMLElement {
  const card = kit.section("guild-trees", "Boost Trees");
  const balance = kit.text(kit.node("b", "guild-crystals"), () => formatNumber(kit.app.state.crystals));
  const line = kit.node("p", "hint", `${hint} Crystals: `);
  line.append(balance, " 🔮.");
  card.append(line);
  for (const def of BANNER_TREES) card.append(bannerPanel(kit, def, actions));
  return card;
}

/** The training camp's donation and star: straight on the record. */
export function campBannerActions(kit: Kit): BannerActions {
  const { app } = kit;
  return {
    donate(key) {
      app.act(() => donateToBanner(app.state, key));
    },
    star(key) {
      app.act(() => togglePreferred(app.state, key));
    },
  };
}
