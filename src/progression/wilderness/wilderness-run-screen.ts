// The wilderness during a run: its own battle field on a night canvas, the
// encounter strip, the haul and the two buttons. The field belongs to this
// build alone: it is made here, driven by the view's frame refresh while the
// home battle stands paused, and a death under way is settled when the view goes.
import { BattleField } from "../../combat/field/battle-field";
import { heroDps } from "../../combat/formulas";
import { isUnlocked } from "../unlocks/unlocks";
import type { GameApp } from "../../ui/app";
import { setDisabled, setText, type Kit } from "../../ui/kit";
import { zonePalettes } from "../../ui/render/palettes";
import { ObservedCanvas } from "../../ui/render/observed-canvas";
import { drawScene, sceneAfter, syncCanvasSize } from "../../ui/render/scene";
import type { View } from "../../ui/screen";
import { playSfx } from "../../ui/sound";
import { escapeText } from "../../ui/text";
import { fleeRun } from "./flight";
import { toggleBanner, wildStep } from "./wilderness";
import type { Rebuild } from "./wilderness-camp-screen";
import {
  encounterStrip, FLEE_NAME, fleeLine, HAUL_AT_RISK, HAUL_TITLE, HAUL_TOOLTIP, haulButtonParts, haulButtonText, haulRows,
  RUN_BANNER_NAME, runBannerEnabled, runBannerLine, runOverlayLine, WILD_DEATH_TOAST,
} from "./wilderness-text";

export function showHaul(app: GameApp): Promise<void> {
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
  const field = new BattleField(s, 360, 360, { zone: "wild" });
  const scene = sceneAfter(app.zoneScenes.get("wild"), app.platform.motion?.reduced() ?? false);
  app.zoneScenes.set("wild", scene);

  const root = kit.node("div", "wild wild-run");
  const heading = kit.node("h1", "wild-heading");
  const depth = kit.text(kit.node("span", "wild-depth"), () => `Depth ${s.wilderness.depth}`);
  const best = kit.text(kit.node("small", "wild-best"), () => `best ${s.wilderness.bestDepth}`);
  heading.append(depth, " ", best);

  const arena = kit.node("div", "wild-arena");
  const element = kit.node("canvas", "wild-canvas");
  const ctx = element.getContext("2d");
  const overlay = kit.text(kit.node("div", "wild-overlay"), () => runOverlayLine(s, field.enemies.length));
  arena.append(element, overlay);

  const strip = kit.live(kit.node("div", "wild-strip"), (el) => {
    const line = encounterStrip(s);
    setText(el, line.text);
    el.classList.toggle("danger", line.tone === "danger");
    el.classList.toggle("good", line.tone === "good");
  });
  const haul = kit.live(kit.button("wild-haul", "", () => { void showHaul(app); }, HAUL_TOOLTIP), (b) => {
    const text = haulButtonText(s);
    if (b.textContent === text) return;
    b.innerHTML = haulButtonParts(s).map((part) => `<span class="haul-part">${escapeText(part)}</span>`).join(" · ");
  });

  const banner = actButton(kit, "wild-banner", RUN_BANNER_NAME, () => {
    if (app.teaseLocked("guild")) return;
    if (toggleBanner(s)) app.save();
    kit.refresh();
  });
  kit.live(banner.button, (b) => {
    b.classList.toggle("locked", !isUnlocked(s, "guild"));
    b.classList.toggle("active", isUnlocked(s, "guild") && s.wilderness.summonBanner);
    setDisabled(b, !runBannerEnabled(s));
    setText(banner.sub, runBannerLine(s));
  });

  const flee = actButton(kit, "wild-flee", FLEE_NAME, () => {
    if (fleeRun(s)) app.save();
    kit.refresh();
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
  const draw = (): void => {
    if (ctx) drawScene(scene, field, canvas, ctx, zonePalettes("wild"), { state: s, now: app.platform.frames.now(), dpr: app.dpr });
  };
  // A new size empties the canvas, so the frame is drawn again before it is shown.
  const canvas = new ObservedCanvas(element, () => {
    syncCanvasSize(canvas, field, scene, app.dpr);
    draw();
  });
  kit.onDispose(() => canvas.dispose());
  syncCanvasSize(canvas, field, scene, app.dpr);

  // The loop's played seconds are this field's clock: they move by each frame's
  // real time, so a loop stepped by hand drives the run as the real one does.
  let playedAt = s.stats.timePlayedSeconds;

  const advance = (): void => {
    const played = s.stats.timePlayedSeconds;
    const dt = wildStep(s, played - playedAt);
    playedAt = played;
    if (dt <= 0) return;
    const result = field.update(dt, heroDps(s), s);
    if (result.heroFell) {
      playSfx("death");
      scene.deathFlash = 1;
    }
    if (result.heroDied) app.toast(WILD_DEATH_TOAST);
  };

  return kit.view({
    refresh() {
      if (!s.wilderness.inRun) {
        rebuild();
        return;
      }
      advance();
      if (!s.wilderness.inRun) {
        // Banked or lost: either way the record changed for good.
        app.save();
        rebuild();
        return;
      }
      draw();
    },
    resize() {
      canvas.remeasure();
      syncCanvasSize(canvas, field, scene, app.dpr);
    },
    dispose() {
      if (field.phase !== "dying") return;
      field.forceResolveDeath(s);
      app.toast(WILD_DEATH_TOAST);
      app.save();
    },
  });
}
