// A building's card, opened over the village scene: its wings with their
// upgrades, or for the Trading Post the player market. The card owns its live
// parts, so a card that is rebuilt or closed leaves nothing registered behind.
import { setDisabled, setText, type Kit } from "../../ui/kit";
import type { DialogParts } from "../../ui/dialogs";
import { openMarket } from "../../online/market/market-card-screen";
import { marketLink } from "../../online/market/market-link";
import { escapeText, formatCount } from "../../ui/text";
import {
  buildingLevel, buildingWings, canUpgradeWing, isWingMaxed, MARKET_BUILDING, upgradeWing, type VillageBuilding,
  type VillageWing,
} from "./village";
import {
  BACK_TO_VILLAGE, MARKET_LINE, MARKET_TERMS, wingNowText, wingTitle, wingUpgradeLabel,
} from "./village-text";

export interface BuildingCard {
  /** The slow tick's refresh of the card's buttons. */
  refresh(): void;
  close(): void;
  /** Settles once the card is gone, however it was closed. */
  readonly closed: Promise<void>;
}

type Updater = () => void;

function wingRow(kit: Kit, parts: DialogParts, wing: VillageWing, live: Updater[], upgraded: (key: string) => void): HTMLElement {
  const { app } = kit;
  const row = parts.el("div", "wing-row");
  row.dataset.wing = wing.key;
  const icon = parts.el("div", "wing-icon");
  icon.textContent = wing.icon;
  const text = parts.el("div", "wing-text");
  const title = parts.el("div", "wing-title");
  const desc = parts.el("div", "wing-desc");
  desc.textContent = wing.desc;
  const now = parts.el("div", "wing-now");
  text.append(title, desc, now);
  const button = parts.el("button", "btn wing-upgrade");
  button.type = "button";
  button.addEventListener("click", () => {
    // A tap the tests would refuse does nothing: the button only looked enabled until the next tick.
    if (!app.act(() => upgradeWing(app.state, wing.key))) return;
    app.sound("merge");
    app.toast(`${wing.name} upgraded!`);
    upgraded(wing.key);
  });
  const update = () => {
    const s = app.state;
    setText(title, wingTitle(s, wing));
    setText(now, wingNowText(s, wing));
    setText(button, wingUpgradeLabel(s, wing));
    button.classList.toggle("maxed", isWingMaxed(s, wing.key));
    setDisabled(button, !canUpgradeWing(s, wing.key));
  };
  update();
  live.push(update);
  row.append(icon, text, button);
  return row;
}

/** Fills the card's body with the building's wings; returns the updaters of what it drew. */
function fillWings(
  kit: Kit, parts: DialogParts, body: HTMLElement, building: VillageBuilding, rebuild: (key: string) => void,
): Updater[] {
  const live: Updater[] = [];
  const level = parts.el("div", "card-level");
  level.textContent = `Level ${formatCount(buildingLevel(kit.app.state, building.key))}`;
  const blurb = parts.el("p", "card-blurb");
  blurb.textContent = building.blurb;
  const list = parts.el("div", "wing-list");
  for (const wing of buildingWings(building.key)) list.append(wingRow(kit, parts, wing, live, rebuild));
  body.replaceChildren(level, blurb, list);
  return live;
}

function fillMarket(kit: Kit, parts: DialogParts, body: HTMLElement, building: VillageBuilding, showing: () => boolean): void {
  const line = parts.el("div", "market-line");
  line.textContent = MARKET_LINE;
  const blurb = parts.el("p", "card-blurb");
  blurb.textContent = building.blurb + MARKET_TERMS;
  const market = parts.el("div", "market");
  body.replaceChildren(line, blurb, market);
  openMarket({ app: kit.app, parts, body: market, link: marketLink(kit.app.cloud), showing });
}

export function openBuildingCard(kit: Kit, building: VillageBuilding, upgraded: () => void): BuildingCard {
  let live: Updater[] = [];
  let finish: (() => void) | null = null;
  const closed = kit.app.dialogs.custom<void>(`${building.icon} <b>${escapeText(building.name)}</b>`, (box, done, parts) => {
    finish = () => done();
    box.classList.add("building-card");
    box.dataset.building = building.key;
    const body = parts.el("div", "building-body");
    box.append(body);
    if (building.key === MARKET_BUILDING) {
      // However the card closes (its button, Escape, leaving the view), it leaves the page at once: an answer after that draws nothing.
      fillMarket(kit, parts, body, building, () => box.isConnected);
    } else {
      const rebuild = (key: string) => {
        live = fillWings(kit, parts, body, building, rebuild);
        // The pressed button was replaced: keep the keyboard on the same wing, or on the way back once it is full.
        const again = body.querySelector<HTMLButtonElement>(`[data-wing="${key}"] .wing-upgrade`);
        (again && !again.disabled ? again : box.querySelector<HTMLElement>(".card-back"))?.focus({ preventScroll: true });
        upgraded();
      };
      live = fillWings(kit, parts, body, building, rebuild);
    }
    const back = parts.button(parts.actions(), BACK_TO_VILLAGE, "", () => done());
    back.classList.add("card-back");
  }, undefined, { value: undefined });
  const settled = closed.then(() => {
    live = [];
    finish = null;
  });
  return {
    refresh() {
      for (const update of live) update();
    },
    close() {
      finish?.();
    },
    closed: settled,
  };
}
