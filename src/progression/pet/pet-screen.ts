// The "pet" view: the pet's head with its name and spirit bar, the level-up
// button, the assist line, the collar and the gemstones (pet-gems-screen.ts).
// Built in full on entry and after every rename, collar or gemstone action;
// the slow tick refreshes the figures the build registered.
import "./pet.css";
import type { Host } from "../../ui/screen";
import { createKit, setFill, setText, type Kit } from "../../ui/kit";
import type { Screen, View } from "../../ui/screen";
import { escapeText } from "../../ui/text";
import { canLevelPet, levelUpPet, PET_NAME_MAX, renamePet } from "./pet";
import { buildCollar, buildGemstones } from "./pet-gems-screen";
import {
  assistLine, levelUpLabel, PET_PICTURE, petLevelText, RENAME_TITLE, renamedToast, spiritBarText, spiritShare,
} from "./pet-text";

/**
 * Prompts with the current name filled in. A null answer or a name the rule refuses, such as a
 * blank one, ends without toast or rebuild.
 */
async function rename(kit: Kit): Promise<void> {
  const { app } = kit;
  const answer = await app.dialogs.textInput(RENAME_TITLE, app.state.pet.name, PET_NAME_MAX);
  if (answer === null || !app.act(() => renamePet(app.state, answer))) return;
  // The toast reads the name back from the state, since renamePet may have trimmed the answer or
  // cut it to 14 characters.
  app.toast(renamedToast(app.state.pet.name));
  // The head writes the name once as fixed text, so it takes a rebuild to show the new one.
  app.setView("pet");
}

function buildHead(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card pet-head");
  const picture = kit.node("div", "pet-picture", PET_PICTURE);
  // The picture is decoration, so screen readers are told to pass over it.
  picture.setAttribute("aria-hidden", "true");
  const name = kit.node("div", "pet-name");
  name.append(
    kit.node("span", "pet-name-text", escapeText(app.state.pet.name)),
    kit.button("pet-rename", "✏️", () => { void rename(kit); }, "Rename"),
  );
  const level = kit.text(kit.node("div", "pet-level"), () => petLevelText(app.state));
  const bar = kit.node("div", "bar big pet-bar");
  const fill = kit.node("span", "bar-fill");
  const text = kit.node("span", "bar-text");
  bar.append(fill, text);
  // One callback sets both fill and text, so they come from the same state. With 12 spirits at
  // level 1, where the cost is 8, the fill stops at full while the text still gives the real
  // count.
  kit.live(bar, () => {
    setFill(fill, spiritShare(app.state));
    setText(text, spiritBarText(app.state));
  });
  card.append(picture, name, level, bar);
  return card;
}

function buildLevelUp(kit: Kit): HTMLElement {
  const { app } = kit;
  const row = kit.node("section", "pet-levelup-row");
  const button = kit.button("btn primary pet-levelup", "", () => {
    // One press buys one level. No rebuild is asked for, because the level, bar, button label and
    // assist line are registered as live figures.
    app.act(() => levelUpPet(app.state));
  });
  kit.live(button, (b) => setText(b, levelUpLabel(app.state)));
  kit.enable(button, () => canLevelPet(app.state));
  row.append(button, kit.text(kit.node("p", "pet-assist"), () => assistLine(app.state)));
  return row;
}

export function buildPet(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const root = kit.node("div", "pet screen-cols");
  // The order here is the order on the page. The builders register their figures with the kit as
  // they run, so the view is taken from it afterwards.
  root.append(buildHead(kit), buildLevelUp(kit), buildCollar(kit), buildGemstones(kit));
  area.append(root);
  return kit.view();
}

export const petScreen: Screen = { build: buildPet };
