// The "wild" view: the camp between runs, the run itself while one is under
// way. Each build shows whichever the record holds, so a run that starts or
// ends simply rebuilds the view. The first visit explains the risk.
import "./wilderness.css";
import type { Host } from "../../ui/screen";
import { createKit } from "../../ui/kit";
import type { Screen, View } from "../../ui/screen";
import { buildCamp } from "./wilderness-camp-screen";
import { buildRun } from "./wilderness-run-screen";
import { WILD_INTRO_BODY, WILD_INTRO_FLAG, WILD_INTRO_TITLE } from "./wilderness-text";

function introduce(app: Host): void {
  const seen = app.state.unlocksSeen;
  if (seen.includes(WILD_INTRO_FLAG)) return;
  app.act(() => seen.push(WILD_INTRO_FLAG));
  void app.dialogs.info(WILD_INTRO_TITLE, WILD_INTRO_BODY);
}

export function buildWilderness(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const rebuild = (): void => app.setView("wild");
  const view = app.state.wilderness.inRun ? buildRun(kit, area, rebuild) : buildCamp(kit, area, rebuild);
  introduce(app);
  return view;
}

export const wildernessScreen: Screen = { build: buildWilderness };
