// The online guild's boss card: the whole guild's quarry, as the cached guild
// record last told it. One press at a time: the button stays disabled, with
// its text, until the service answered.
import { heroDps } from "../../combat/formulas";
import { setDisabled, setFill, setText, type Kit } from "../../ui/kit";
import { formatNumber } from "../../ui/text";
import { cachedGuild } from "./guild-link";
import { pressOnlineBoss } from "./online-actions";
import type { OnlineBoss } from "./online-guild";
import { bossMaterials, strikeDamage } from "./raid-boss";
import { bossButton, replayHit, rewardLine } from "./raid-boss-screen";

export const ONLINE_BOSS_NAME = "THE GUILD'S QUARRY";
/** A boss that fell before the player struck it: its trophy is its strikers'. */
export const SLAIN_BY_OTHERS = "🏆 Slain before you struck";

export function onlineBossTitle(boss: OnlineBoss): string {
  return `the whole guild brings it down — ${formatNumber(boss.maxUnits)} strikes`;
}

export function onlineBossLabel(boss: OnlineBoss): string {
  return boss.defeated ? "DEFEATED" : `${formatNumber(boss.unitsLeft)} / ${formatNumber(boss.maxUnits)} strikes`;
}

/** The player's share, found by the profile name the service lists hitters by. */
export function onlineBossDamage(boss: OnlineBoss, name: string): number {
  return boss.hitters.find((h) => h.name === name)?.damage ?? 0;
}

export function buildOnlineBossCard(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card raid-boss online");
  const title = kit.node("div", "raid-title");
  const names = kit.node("div", "raid-names");
  names.append(kit.node("div", "raid-name", ONLINE_BOSS_NAME), title);
  const head = kit.node("div", "raid-head");
  head.append(kit.node("span", "raid-skull", "☠️"), names);

  const bar = kit.node("div", "bar big raid-bar");
  const fill = kit.node("span", "bar-fill");
  const label = kit.node("span", "bar-text");
  bar.append(fill, label);
  const damage = kit.node("div", "raid-damage");
  const reward = kit.node("div", "raid-reward");
  let busy = false;
  const button = kit.button("btn primary raid-button", "", () => {
    if (busy || !cachedGuild(app.cloud)) return;
    busy = true;
    setDisabled(button, true);
    const ui = { save: () => app.act(), toast: (t: string) => app.toast(t), refresh: () => kit.refresh(), hit: () => replayHit(bar) };
    void pressOnlineBoss(app.cloud, app.state, ui).finally(() => {
      busy = false;
      kit.refresh();
    });
  });

  kit.live(card, () => {
    const boss = cachedGuild(app.cloud)?.boss;
    if (!boss) return;
    const s = app.state;
    const materials = bossMaterials(s);
    setText(title, onlineBossTitle(boss));
    setFill(fill, boss.maxUnits > 0 ? boss.unitsLeft / boss.maxUnits : 0);
    setText(label, onlineBossLabel(boss));
    bar.classList.toggle("down", boss.defeated);
    setText(damage, `Your damage: ${formatNumber(onlineBossDamage(boss, s.profile.name))}`);
    setText(reward, rewardLine(materials));
    const state = boss.defeated && !boss.myClaimed && !boss.myStruck
      ? { text: SLAIN_BY_OTHERS, enabled: false }
      : bossButton({ defeated: boss.defeated, rewardClaimed: boss.myClaimed, attacksLeft: boss.myStrikesLeft }, materials, strikeDamage(heroDps(s)));
    // While a press is under way the button keeps the text it was pressed with.
    if (!busy) setText(button, state.text);
    setDisabled(button, busy || !state.enabled);
    button.classList.toggle("ready", boss.defeated && !boss.myClaimed && boss.myStruck);
  });
  card.append(head, bar, damage, reward, button);
  return card;
}
