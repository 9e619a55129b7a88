// The wilderness during a run: its own battle field on a night canvas, the
// encounter strip, the haul and the two buttons. The frame loop fights the
// field while the run shows (wild-field.ts); the view draws it, and rebuilds
// itself as the camp once the run is over.
import { isUnlocked } from "../unlocks/unlocks";
import type { Host } from "../../ui/screen";
import { setDisabled, setText, type Kit } from "../../ui/kit";
import { zonePalettes } from "../../ui/render/palettes";
import { ObservedCanvas } from "../../ui/render/observed-canvas";
import { drawScene, sceneAfter, syncCanvasSize } from "../../ui/render/scene";
import type { View } from "../../ui/screen";
import { escapeText, formatCount } from "../../ui/text";
import { fleeRun } from "./flight";
import type { WildLive } from "./wild-field";
import { toggleBanner } from "./wilderness";
import { wildernessSystem } from "./wilderness-system";
import type { Rebuild } from "./wilderness-camp-screen";
import {
  encounterStrip, FLEE_NAME, fleeLine, HAUL_AT_RISK, HAUL_TITLE, HAUL_TOOLTIP, haulButtonParts, haulButtonText, haulRows,
  RUN_BANNER_NAME, runBannerEnabled, runBannerLine, runOverlayLine,
} from "./wilderness-text";

/**
 * The rows are taken from the record once, as the dialog opens; loot found while it stands open
 * does not appear until it is opened again.
 */
export function showHaul(app: Host): Promise<void> {
  const rows = haulRows(app.state);
  return app.dialogs.custom<void>(HAUL_TITLE, (box, done, parts) => {
    const body = parts.body(
      rows.map((row) => `<div class="haul-row">${row}</div>`).join("") + `<p class="haul-risk">${escapeText(HAUL_AT_RISK)}</p>`,
      "left scroll",
    );
    body.classList.add("haul-body");
    box.append(body);
    const close = parts.button(parts.actions(), "Close", "primary", () => done());
    return close;
  }, { value: undefined });
}

/**
 * Returns the subline beside the button so that callers can rewrite it alone and leave the name
 * untouched. The cast holds because the markup above always contains that span.
 */
function actButton(kit: Kit, className: string, name: string, onPress: () => void): { button: HTMLButtonElement; sub: HTMLElement } {
  const button = kit.button(
    `wild-act ${className}`,
    `<span class="wild-act-name">${escapeText(name)}</span><span class="wild-act-sub"></span>`,
    onPress,
  );
  return { button, sub: button.querySelector<HTMLElement>(".wild-act-sub") as HTMLElement };
}

export function buildRun(kit: Kit, area: HTMLElement, rebuild: Rebuild): View {
  const { app } = kit;
  const s = app.state;
  const { stage } = app;
  // The same object the frame loop writes to. Its field is null until the loop's first shown frame
  // and again once the run ends, so it is read anew at each use and not kept in a local.
  const live = stage.lives.of(wildernessSystem) as WildLive;
  // Builds on the scene left by the last showing, if there is one, and stores the result under the
  // same key for the next build to take up.
  const scene = sceneAfter(stage.zoneScenes.get("wild"), app.platform.motion?.reduced() ?? false);
  stage.zoneScenes.set("wild", scene);

  const root = kit.node("div", "wild wild-run");
  const heading = kit.node("h1", "wild-heading");
  const depth = kit.text(kit.node("span", "wild-depth"), () => `Depth ${formatCount(s.wilderness.depth)}`);
  const best = kit.text(kit.node("small", "wild-best"), () => `best ${formatCount(s.wilderness.bestDepth)}`);
  heading.append(depth, " ", best);

  const arena = kit.node("div", "wild-arena");
  const element = kit.node("canvas", "wild-canvas");
  const ctx = element.getContext("2d");
  // Counts 0 foes while the loop has not yet made the field.
  const overlay = kit.text(kit.node("div", "wild-overlay"), () => runOverlayLine(s, live.field?.enemies.length ?? 0));
  arena.append(element, overlay);

  const strip = kit.live(kit.node("div", "wild-strip"), (el) => {
    const line = encounterStrip(s);
    setText(el, line.text);
    el.classList.toggle("danger", line.tone === "danger");
    el.classList.toggle("good", line.tone === "good");
  });
  // The button's markup is rewritten only when its plain text differs. That works only while the
  // parts joined by " · " read exactly like haulButtonText; if the two drift apart, the markup is
  // rebuilt on every pass.
  const haul = kit.live(kit.button("wild-haul", "", () => { void showHaul(app); }, HAUL_TOOLTIP), (b) => {
    const text = haulButtonText(s);
    if (b.textContent === text) return;
    b.innerHTML = haulButtonParts(s).map((part) => `<span class="haul-part">${escapeText(part)}</span>`).join(" · ");
  });

  // Needs no rebuild after the toggle, as the camp's banner does: the live callback below brings
  // the classes and the subline up to date.
  const banner = actButton(kit, "wild-banner", RUN_BANNER_NAME, () => {
    if (app.teaseLocked("guild")) return;
    app.act(() => toggleBanner(s));
  });
  kit.live(banner.button, (b) => {
    b.classList.toggle("locked", !isUnlocked(s, "guild"));
    b.classList.toggle("active", isUnlocked(s, "guild") && s.wilderness.summonBanner);
    // A chase disables the banner only when the guild is open. With the guild shut it stays
    // pressable, so the press can reach teaseLocked.
    setDisabled(b, !runBannerEnabled(s));
    setText(banner.sub, runBannerLine(s));
  });

  const flee = actButton(kit, "wild-flee", FLEE_NAME, () => {
    app.act(() => fleeRun(s));
  });
  kit.live(flee.button, (b) => {
    setDisabled(b, s.wilderness.fleeing);
    b.classList.toggle("danger", s.wilderness.encounterKind === "enemy" || s.wilderness.chaseActive);
    setText(flee.sub, fleeLine(s));
  });

  const actions = kit.node("div", "wild-actions");
  actions.append(banner.button, flee.button);
  root.append(heading, arena, strip, haul, actions);
  area.append(root);
  // Refers to the canvas declared just below, so it must not be called before that constant is
  // assigned. Without a 2d context or a field it draws nothing.
  const draw = (): void => {
    const field = live.field;
    if (ctx && field) drawScene(scene, field, canvas, ctx, zonePalettes("wild"), { state: s, now: app.platform.frames.now(), dpr: stage.dpr });
  };
  // A new size empties the canvas, so the frame is drawn again before it is shown.
  const canvas = new ObservedCanvas(element, () => {
    syncCanvasSize(canvas, scene, stage.dpr);
    draw();
  });
  kit.onDispose(() => canvas.dispose());
  // The loop makes the field on the first frame the run shows; the field keeps one size whatever the canvas's.
  syncCanvasSize(canvas, scene, stage.dpr);
  // Starts from the present count because the loop's tally outlives this view. With 3 falls
  // already counted, a new build flashes only when the tally leaves 3, not for the earlier ones.
  let falls = live.falls;

  return kit.view({
    refresh() {
      // The loop or the Flee path can end the run between refreshes. The return matters: after the
      // rebuild this view has been replaced and should not draw again.
      if (!s.wilderness.inRun) {
        rebuild();
        return;
      }
      // Compares for a difference, so several falls between two refreshes give a single flash.
      if (live.falls !== falls) {
        falls = live.falls;
        scene.deathFlash = 1;
      }
      draw();
    },
    resize() {
      // Measured before the sync, so that the scene is fitted to the new size; the next refresh
      // paints it.
      canvas.remeasure();
      syncCanvasSize(canvas, scene, stage.dpr);
    },
  });
}
