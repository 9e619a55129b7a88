// The "ascend" view: the realm's figures, its own battle canvas, the sigil
// card and the tree. The view owns the ascended field: it drives it every
// frame while shown (the home battle rests meanwhile), shows the field's
// messages itself, and settles a fall under way when it leaves.
import "./ascension.css";
import { drainFeed } from "../../core/runtime";
import { rewardAdGate } from "../../combat/idle";
import { BattleField } from "../../combat/field/battle-field";
import { SPEED_BOOST_FACTOR, LONGEST_FRAME_STEP } from "../../core/loop";
import type { GameApp } from "../../ui/app";
import { createKit, setDisabled, setText, type Kit } from "../../ui/kit";
import { ObservedCanvas } from "../../ui/render/observed-canvas";
import { drawScene, sceneAfter, syncCanvasSize } from "../../ui/render/scene";
import { zonePalettes } from "../../ui/render/palettes";
import type { Screen, View } from "../../ui/screen";
import { playSfx } from "../../ui/sound";
import { escapeText } from "../../ui/text";
import {
  ASCENSION_NODES, buyTreeRank, canBuyTreeRank, claimSigils, isNodeMaxed, retreadLevels, treeRank,
  type AscensionNode,
} from "./ascension";
import { ascendedDamage } from "./ascended-formulas";
import {
  ASCEND_TITLE, BLESSING_LABEL, blessingText, canClaimSigils, CLAIM_DOUBLE_LABEL, CLAIM_DOUBLE_REASON, CLAIM_LABEL, claimToast,
  faltered, INTRO_BODY, INTRO_FLAG, INTRO_TITLE, nodeButtonLabel, nodeCostText, nodeTitle, pendingText, rankTag, rankToast,
  realmParts, SIGIL_CARD_TITLE, SIGIL_HINT, spiritHint, spiritLine, TREE_HINT, TREE_TITLE,
} from "./ascension-text";

function rebuild(app: GameApp): void {
  app.save();
  if (app.activeView === "ascend") app.setView("ascend");
}

function firstVisit(app: GameApp): void {
  const seen = app.state.unlocksSeen;
  if (seen.includes(INTRO_FLAG)) return;
  seen.push(INTRO_FLAG);
  app.save();
  void app.dialogs.info(INTRO_TITLE, INTRO_BODY);
}

function head(kit: Kit): HTMLElement {
  const s = kit.app.state;
  const card = kit.section("ascend-head", ASCEND_TITLE);
  const spirit = kit.node("div", "ascend-spirit");
  const spiritText = kit.text(kit.node("span", "ascend-dps"), () => spiritLine(s));
  spirit.append(spiritText, " ", kit.text(kit.node("span", "hint ascend-dps-hint"), () => spiritHint(s)));
  const blessing = kit.node("div", "ascend-blessing");
  blessing.append(BLESSING_LABEL, kit.text(kit.node("b", "ascend-blessing-value"), () => blessingText(s)));
  const realm = kit.live(kit.node("div", "ascend-realm"), (el) => {
    const html = realmParts(s).map((part) => `<span class="ascend-realm-part">${escapeText(part)}</span>`).join(" · ");
    if (el.innerHTML !== html) el.innerHTML = html;
  });
  card.append(realm, spirit, blessing);
  return card;
}

function sigilCard(kit: Kit): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.section("ascend-sigils", SIGIL_CARD_TITLE);
  const paid = (n: number, doubled: boolean) => {
    playSfx("claim");
    app.toast(claimToast(n, doubled));
    app.save();
  };
  const claim = kit.button("btn ascend-claim", CLAIM_LABEL, () => {
    const n = claimSigils(s, 1);
    if (n > 0) paid(n, false);
    kit.refresh();
  });
  const double = kit.button("btn ascend-claim-double", CLAIM_DOUBLE_LABEL, () => {
    if (s.ascension.pendingSigils <= 0) return;
    if (rewardAdGate(s, CLAIM_DOUBLE_REASON)) {
      const n = claimSigils(s, 2);
      if (n > 0) paid(n, true);
    }
    kit.refresh();
  });
  kit.enable(claim, () => canClaimSigils(s));
  kit.live(claim, (b) => b.classList.toggle("ready", !b.disabled));
  kit.enable(double, () => canClaimSigils(s));
  const row = kit.node("div", "ascend-claims");
  row.append(claim, double);
  card.append(kit.text(kit.node("div", "ascend-pending"), () => pendingText(s)), row, kit.node("p", "hint ascend-sigil-hint", escapeText(SIGIL_HINT)));
  return card;
}

function nodeCard(kit: Kit, node: AscensionNode): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.node("div", "tree-node");
  card.dataset.node = node.key;
  const title = kit.node("div", "tree-node-title");
  title.append(kit.node("span", "tree-node-name", escapeText(nodeTitle(node))), kit.text(kit.node("span", "tree-node-rank"), () => rankTag(s, node)));
  const cost = kit.text(kit.node("div", "tree-node-cost"), () => nodeCostText(s, node));
  const text = kit.node("div", "tree-node-text");
  text.append(title, cost, kit.node("div", "hint tree-node-desc", escapeText(node.desc)));
  const buy = kit.button("btn tree-node-buy", "", () => {
    if (!buyTreeRank(s, node.key)) return;
    playSfx("rank");
    app.toast(rankToast(node, treeRank(s, node.key)));
    rebuild(app);
  });
  kit.live(buy, (b) => {
    const maxed = isNodeMaxed(s, node);
    setText(b, nodeButtonLabel(s, node));
    setDisabled(b, !canBuyTreeRank(s, node.key));
    b.classList.toggle("ready", !b.disabled);
    b.classList.toggle("claimed", maxed);
    card.classList.toggle("maxed", maxed);
  });
  card.append(text, buy);
  return card;
}

function treeCard(kit: Kit): HTMLElement {
  const card = kit.section("ascend-tree", TREE_TITLE);
  card.append(kit.node("p", "hint ascend-tree-hint", escapeText(TREE_HINT)));
  const list = kit.node("div", "tree-list");
  for (const node of ASCENSION_NODES) list.append(nodeCard(kit, node));
  card.append(list);
  return card;
}

export function buildAscension(app: GameApp, area: HTMLElement): View {
  const s = app.state;
  firstVisit(app);
  retreadLevels(s, app.now());

  const kit = createKit(app, area);
  const root = kit.node("div", "ascend screen-cols");
  const arena = kit.node("div", "ascend-arena");
  const element = kit.node("canvas", "battle-canvas ascend-canvas");
  arena.append(element);
  root.append(head(kit), arena, sigilCard(kit), treeCard(kit));
  area.append(root);

  const field = new BattleField(s, 360, 360, { zone: "ascend" });
  const scene = sceneAfter(app.zoneScenes.get("ascend"), app.platform.motion?.reduced() ?? false);
  app.zoneScenes.set("ascend", scene);
  const ctx = element.getContext("2d");
  const palettes = zonePalettes("ascend");
  const draw = (): void => {
    if (ctx && canvas.isConnected) drawScene(scene, field, canvas, ctx, palettes, { state: s, now: app.platform.frames.now(), dpr: app.dpr });
  };
  // A new size empties the canvas, so the frame is drawn again before it is shown.
  const canvas = new ObservedCanvas(element, () => {
    syncCanvasSize(canvas, field, scene, app.dpr);
    draw();
  });
  kit.onDispose(() => canvas.dispose());
  syncCanvasSize(canvas, field, scene, app.dpr);
  // The frame loop's own count of the real seconds it has run: stepped frames move this
  // battle exactly as they move the home one, and a refresh outside a frame moves it not at all.
  let playedAt = s.stats.timePlayedSeconds;

  const tick = () => {
    const played = s.stats.timePlayedSeconds;
    const real = Math.min(LONGEST_FRAME_STEP, Math.max(0, played - playedAt));
    playedAt = played;
    const dt = s.speedBoostSeconds > 0 ? real * SPEED_BOOST_FACTOR : real;
    const result = field.update(dt, ascendedDamage(s), s);
    if (result.heroFell) {
      playSfx("death");
      scene.deathFlash = 1;
    }
    if (result.heroDied) app.toast(faltered(s));
    s.ascension.lastActiveAt = app.now();
    for (const text of drainFeed(app.runtime, "ascend")) app.toast(text);
    draw();
  };

  return kit.view({
    refresh: tick,
    resize: () => {
      canvas.remeasure();
      syncCanvasSize(canvas, field, scene, app.dpr);
    },
    dispose: () => {
      field.forceResolveDeath(s);
      s.ascension.lastActiveAt = app.now();
    },
  });
}

export const ascensionScreen: Screen = { build: buildAscension };
