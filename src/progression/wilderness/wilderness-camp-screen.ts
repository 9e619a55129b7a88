// The wilderness at camp: the title and hint, the camp's figures, the camp
// card with its advance, the summon banner and the way down.
import { isUnlocked } from "../unlocks/unlocks";
import type { Kit } from "../../ui/kit";
import { setText } from "../../ui/kit";
import type { View } from "../../ui/screen";
import { escapeText } from "../../ui/text";
import { advanceCamp } from "./camp";
import { startRun, toggleBanner } from "./wilderness";
import {
  BANNER_NAME, campAdvanceEnabled, campAdvanceLabel, campAdvanceRefused, campBannerLine, campCardTitle, campStatsLine,
  campSubLine, descendLabel, WILD_HINT, WILD_TITLE,
} from "./wilderness-text";

/** Rebuilds the view, which then shows whatever the record now holds: the camp or a run. */
export type Rebuild = () => void;

function buildHead(kit: Kit): HTMLElement {
  const head = kit.section("wild-head", escapeText(WILD_TITLE));
  head.append(kit.node("p", "hint wild-hint", escapeText(WILD_HINT)));
  return head;
}

/**
 * The card's title, subline, button label and enabled state are handed over as functions of the
 * record, so they follow it between builds. A refused advance leaves the view standing; only one
 * that goes through rebuilds it.
 */
function buildCampCard(kit: Kit, rebuild: Rebuild): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.section("wild-camp-card", escapeText(campCardTitle(s)));
  const title = card.querySelector<HTMLElement>(".card-title");
  if (title) kit.text(title, () => campCardTitle(s));
  const sub = kit.text(kit.node("div", "wild-camp-sub"), () => campSubLine(s));
  const button = kit.button("btn wild-advance", "", () => {
    if (app.teaseLocked("guild")) return;
    // Read before the attempt, so the toast gives the reason as the record stood at the press.
    const refused = campAdvanceRefused(s);
    if (!app.act(() => advanceCamp(s))) {
      app.toast(refused);
      return;
    }
    app.sound("unlock");
    rebuild();
  });
  kit.text(button, () => campAdvanceLabel(s));
  // Stays enabled while the guild is shut, so that a press still reaches teaseLocked above instead
  // of a dead button.
  kit.enable(button, () => campAdvanceEnabled(s));
  card.append(sub, button);
  return card;
}

function buildBanner(kit: Kit, rebuild: Rebuild): HTMLButtonElement {
  const { app } = kit;
  const s = app.state;
  const button = kit.button(
    "wild-act wild-banner",
    `<span class="wild-act-name">${escapeText(BANNER_NAME)}</span><span class="wild-act-sub"></span>`,
    () => {
      if (app.teaseLocked("guild")) return;
      app.act(() => toggleBanner(s));
      rebuild();
    },
  );
  const sub = button.querySelector<HTMLElement>(".wild-act-sub") as HTMLElement;
  kit.live(button, (b) => {
    // A shut guild outranks the banner's own setting: neither "active" nor "empty" shows then,
    // even if summonBanner is true. With the guild open exactly one of the two is set.
    const locked = !isUnlocked(s, "guild");
    b.classList.toggle("locked", locked);
    b.classList.toggle("active", !locked && s.wilderness.summonBanner);
    b.classList.toggle("empty", !locked && !s.wilderness.summonBanner);
    setText(sub, campBannerLine(s));
  });
  return button;
}

export function buildCamp(kit: Kit, area: HTMLElement, rebuild: Rebuild): View {
  const { app } = kit;
  const s = app.state;
  const root = kit.node("div", "wild wild-camp");
  // This label is written once per build, unlike the card's, and is fresh after an advance because
  // that rebuilds the view. A successful startRun must be followed by the rebuild, since it is the
  // new build that reads inRun and shows the run.
  const descend = kit.button("btn primary wild-descend", escapeText(descendLabel(s)), () => {
    if (!app.act(() => startRun(s))) return;
    rebuild();
  });
  root.append(
    buildHead(kit),
    kit.text(kit.node("p", "wild-stats"), () => campStatsLine(s)),
    buildCampCard(kit, rebuild),
    buildBanner(kit, rebuild),
    descend,
  );
  area.append(root);
  return kit.view();
}
