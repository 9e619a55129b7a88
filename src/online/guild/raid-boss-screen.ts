// The training camp's raid boss card. Every read goes through `raidBoss`, so
// the guildmates' damage and a new day's boss show on the next slow tick.
import { heroDps } from "../../combat/formulas";
import type { GuildBoss } from "./guild-record";
import { setDisabled, setFill, setText, type Kit } from "../../ui/kit";
import { formatNumber } from "../../ui/text";
import {
  bossMaterials, canClaimRaidBoss, claimRaidBoss, raidBoss, RAID_STRIKES_PER_DAY, strikeDamage, strikeRaidBoss,
} from "./raid-boss";

/**
 * Shown when a press on a standing boss dealt nothing, not when a claim fails.
 */
export const NO_STRIKES_TOAST = "No strikes left today — your guildmates fight on.";

export interface BossButton { text: string; enabled: boolean }

/** The one button's text and state, by the boss's state. */
export function bossButton(boss: Pick<GuildBoss, "defeated" | "rewardClaimed" | "attacksLeft">, materials: number, damage: number): BossButton {
  // The fall comes first, so strikes left over on a fallen boss never show as a strike to make.
  // Only three fields are asked for, which lets the online card pass its own boss in this shape.
  if (boss.defeated) {
    return boss.rewardClaimed
      ? { text: "🏆 Slain — a new boss rises tomorrow", enabled: false }
      : { text: `🏆 Claim trophy ⚔️ + ${formatNumber(materials)} ⛏️`, enabled: true };
  }
  if (boss.attacksLeft > 0) {
    return { text: `⚔️ Strike for ${formatNumber(damage)} (${boss.attacksLeft}/${RAID_STRIKES_PER_DAY} left)`, enabled: true };
  }
  return { text: "🛡️ No strikes left — guildmates fight on", enabled: false };
}

/**
 * The guildmates' wear leaves fractions of health. Rounding up keeps a boss with 0.4 left at 1, so
 * a standing boss never reads as 0.
 */
export function bossHealthLabel(boss: GuildBoss): string {
  return boss.defeated ? "DEFEATED" : `${formatNumber(Math.ceil(boss.hp))} / ${formatNumber(boss.maxHp)}`;
}

export function rewardLine(materials: number): string {
  return `Reward: rare+ gear ⚔️ + ${formatNumber(materials)} ⛏️`;
}

/** Restarts the bar's shake: the class comes off, a layout read, and it goes on again. */
export function replayHit(bar: HTMLElement): void {
  bar.classList.remove("hit");
  // Reading the width makes the browser apply the removal now. Without it the class would go and
  // come back in one style update, and the animation would not start over.
  void bar.offsetWidth;
  bar.classList.add("hit");
}

export function buildRaidBossCard(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card raid-boss");
  const name = kit.node("div", "raid-name");
  const title = kit.node("div", "raid-title");
  const head = kit.node("div", "raid-head");
  const names = kit.node("div", "raid-names");
  names.append(name, title);
  head.append(kit.node("span", "raid-skull", "☠️"), names);

  const bar = kit.node("div", "bar big raid-bar");
  const fill = kit.node("span", "bar-fill");
  const label = kit.node("span", "bar-text");
  bar.append(fill, label);
  const damage = kit.node("div", "raid-damage");
  const reward = kit.node("div", "raid-reward");
  // `press` is a `const` set further down, so it is wrapped in an arrow that looks it up at the
  // click; naming it directly here would throw.
  const button = kit.button("btn primary raid-button", "", () => press());

  const press = (): void => {
    const now = app.now();
    // This read brings the boss up to the present, so one the guildmates have just finished off is
    // claimed by this press instead of struck. The strike below uses the same `now` and so works
    // on this same object.
    const boss = raidBoss(app.state, now);
    if (boss.defeated) {
      // A claim that pays nothing returns null, turned into false here, and the press ends without
      // a toast.
      const trophy = app.act(() => claimRaidBoss(app.state) ?? false);
      if (!trophy) return;
      app.toast(`🏆 ${boss.name} down! Trophy: ${trophy.item.rarity} ${trophy.item.slot} ⚔️, +${formatNumber(trophy.materials)} ⛏️`);
      return;
    }
    // A real strike deals at least 1, so 0 can only mean that it was refused, and `||` cannot
    // mistake a weak hit for that.
    const dealt = app.act(() => strikeRaidBoss(app.state, now) || false);
    if (dealt === false) {
      app.toast(NO_STRIKES_TOAST);
      return;
    }
    replayHit(bar);
    // `defeated` was false when the branch was chosen; the strike wrote to this same object, so it
    // now tells whether this blow felled the boss.
    app.toast(boss.defeated ? `⚔️ You dealt ${formatNumber(dealt)} — ${boss.name} FALLS!` : `⚔️ You dealt ${formatNumber(dealt)} to ${boss.name}!`);
  };

  kit.live(card, () => {
    const s = app.state;
    const boss = raidBoss(s, app.now());
    const materials = bossMaterials(s);
    setText(name, boss.name);
    setText(title, boss.title);
    // A boss with no full health gets an empty bar instead of a division by zero; 3,000 left of
    // 4,000 fills 0.75.
    setFill(fill, boss.maxHp > 0 ? boss.hp / boss.maxHp : 0);
    setText(label, bossHealthLabel(boss));
    bar.classList.toggle("down", boss.defeated);
    setText(damage, `Your damage: ${formatNumber(boss.yourDamage)}`);
    setText(reward, rewardLine(materials));
    // The damage on the button is worked out as `strikeRaidBoss` does it, from the hero's present
    // damage per second, so a change of gear shows at the next redraw.
    const state = bossButton(boss, materials, strikeDamage(heroDps(s)));
    setText(button, state.text);
    setDisabled(button, !state.enabled);
    button.classList.toggle("ready", canClaimRaidBoss(boss));
  });
  card.append(head, bar, damage, reward, button);
  return card;
}
