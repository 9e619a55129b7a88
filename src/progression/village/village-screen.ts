// The "base" view: the village title and balance, the drawn village scene
// with one building per table row, and the hint. A tapped building's card
// opens over the scene (village-card-screen.ts); which one is open is this
// build's memory, forgotten when the card closes or the view is rebuilt.
import "./village.css";
import type { Host } from "../../ui/screen";
import { createKit, setText, type Kit } from "../../ui/kit";
import type { Screen, View } from "../../ui/screen";
import { escapeText } from "../../ui/text";
import { VILLAGE_BUILDINGS, type VillageBuilding, type VillageBuildingKey } from "./village";
import { openBuildingCard, type BuildingCard } from "./village-card-screen";
import { buildingLabel, VILLAGE_HINT, VILLAGE_PLANTS, VILLAGE_TITLE, villageBalance } from "./village-text";

/** What this build of the view remembers about the card over the scene. */
interface VillageMemory {
  open: VillageBuildingKey | null;
  card: BuildingCard | null;
}

// The path as one filled shape in a 100 × 100 box stretched over the grounds,
// narrow at the horizon and wide at the front, so its bends survive any aspect.
const PATH_SHAPE =
  "M48 0 C44 14 57 26 52 40 C47 54 36 62 40 78 C42 88 38 95 36 100 " +
  "L64 100 C62 95 60 88 60 78 C58 62 66 52 60 40 C55 26 58 14 52 0 Z";

function buildHead(kit: Kit): HTMLElement {
  const head = kit.node("section", "card village-head");
  head.append(
    kit.node("h2", "card-title village-title", escapeText(VILLAGE_TITLE)),
    kit.text(kit.node("div", "village-balance"), () => villageBalance(kit.app.state)),
  );
  return head;
}

function buildingButton(kit: Kit, building: VillageBuilding, index: number, open: () => void): HTMLButtonElement {
  const button = kit.button(
    `village-building ${index % 2 === 0 ? "left" : "right"}`,
    `<span class="vb-roof" aria-hidden="true"></span>` +
      `<span class="vb-wall"><span class="vb-icon" aria-hidden="true">${building.icon}</span>` +
      `<span class="vb-name">${escapeText(building.name)}</span><span class="vb-level"></span></span>`,
    open,
  );
  button.dataset.building = building.key;
  button.style.setProperty("--roof", building.roof);
  // Six buildings down two sides of the path, each half a step below the one across.
  button.style.gridRow = `${index + 1} / span 2`;
  const level = button.querySelector<HTMLElement>(".vb-level");
  if (level) kit.live(level, (el) => setText(el, buildingLabel(kit.app.state, building)));
  return button;
}

function buildScene(kit: Kit, memory: VillageMemory): HTMLElement {
  const scene = kit.node("div", "village-scene");
  const sky = kit.node(
    "div",
    "village-sky",
    `<span class="village-sun"></span><span class="village-cloud one"></span><span class="village-cloud two"></span>` +
      `<span class="village-hills"></span>`,
  );
  sky.setAttribute("aria-hidden", "true");
  const grounds = kit.node("div", "village-grounds");
  grounds.append(
    kit.node(
      "div",
      "village-path",
      `<svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true"><path d="${PATH_SHAPE}"/></svg>`,
    ),
  );
  VILLAGE_PLANTS.forEach((plant, i) => {
    const span = kit.node("span", `village-plant plant-${i + 1}`, plant);
    span.setAttribute("aria-hidden", "true");
    grounds.append(span);
  });
  VILLAGE_BUILDINGS.forEach((building, i) => {
    grounds.append(buildingButton(kit, building, i, () => open(kit, memory, building)));
  });
  scene.append(sky, grounds);
  return scene;
}

function open(kit: Kit, memory: VillageMemory, building: VillageBuilding): void {
  memory.card?.close();
  memory.open = building.key;
  memory.card = openBuildingCard(kit, building, () => {
    // The village's own figures follow an upgrade at once, not on the next tick.
    kit.refresh();
  });
  void memory.card.closed.then(() => {
    if (memory.open !== building.key) return;
    memory.open = null;
    memory.card = null;
  });
}

export function buildVillage(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const memory: VillageMemory = { open: null, card: null };
  const root = kit.node("div", "village");
  root.append(buildHead(kit), buildScene(kit, memory), kit.node("p", "hint village-hint", escapeText(VILLAGE_HINT)));
  area.append(root);
  return kit.view({
    refresh(slow) {
      if (slow) memory.card?.refresh();
    },
    dispose() {
      memory.card?.close();
    },
  });
}

export const villageScreen: Screen = { build: buildVillage };
