// The "ascend" view: the realm's figures, its own battle canvas, the sigil
// card and the tree. The frame loop fights the ascended field while the view
// shows (ascend-field.ts); the view draws it every frame.
import "./ascension.css";
import { rewardAdGate } from "../../combat/idle";
import type { Host } from "../../ui/screen";
import { createKit, setDisabled, setText, type Kit } from "../../ui/kit";
import { ObservedCanvas } from "../../ui/render/observed-canvas";
import { drawScene, sceneAfter, syncCanvasSize } from "../../ui/render/scene";
import { zonePalettes } from "../../ui/render/palettes";
import type { Screen, View } from "../../ui/screen";
import { escapeText } from "../../ui/text";
import type { AscendLive } from "./ascend-field";
import { ASCENSION_NODES, buyTreeRank, canBuyTreeRank, claimSigils, isNodeMaxed, treeRank, type AscensionNode } from "./ascension";
import { ascensionSystem } from "./ascension-system";
import {
  ASCEND_TITLE, BLESSING_LABEL, blessingText, canClaimSigils, CLAIM_DOUBLE_LABEL, CLAIM_DOUBLE_REASON, CLAIM_LABEL, claimToast,
  INTRO_BODY, INTRO_FLAG, INTRO_TITLE, nodeButtonLabel, nodeCostText, nodeTitle, pendingText, rankTag, rankToast,
  realmParts, SIGIL_CARD_TITLE, SIGIL_HINT, spiritHint, spiritLine, TREE_HINT, TREE_TITLE,
} from "./ascension-text";

function firstVisit(app: Host): void {
  const seen = app.state.unlocksSeen;
  if (seen.includes(INTRO_FLAG)) return;
  app.act(() => seen.push(INTRO_FLAG));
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
    // Writes only when the markup differs, which spares the browser from replacing the same spans
    // on repeated refreshes.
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
    if (n <= 0) return;
    app.sound("claim");
    app.toast(claimToast(n, doubled));
  };
  const claim = kit.button("btn ascend-claim", CLAIM_LABEL, () => {
    paid(app.act(() => claimSigils(s, 1)), false);
  });
  const double = kit.button("btn ascend-claim-double", CLAIM_DOUBLE_LABEL, () => {
    if (s.ascension.pendingSigils <= 0) return;
    paid(app.act(() => (rewardAdGate(s, CLAIM_DOUBLE_REASON) ? claimSigils(s, 2) : 0)), true);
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
    if (!app.act(() => buyTreeRank(s, node.key))) return;
    app.sound("rank");
    app.toast(rankToast(node, treeRank(s, node.key)));
    if (app.view === "ascend") app.setView("ascend");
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

export function buildAscension(app: Host, area: HTMLElement): View {
  firstVisit(app);

  const kit = createKit(app, area);
  const root = kit.node("div", "ascend screen-cols");
  const arena = kit.node("div", "ascend-arena");
  const element = kit.node("canvas", "battle-canvas ascend-canvas");
  arena.append(element);
  root.append(head(kit), arena, sigilCard(kit), treeCard(kit));
  area.append(root);

  const { stage } = app;
  const live = stage.lives.of(ascensionSystem) as AscendLive;
  const scene = sceneAfter(stage.zoneScenes.get("ascend"), app.platform.motion?.reduced() ?? false);
  stage.zoneScenes.set("ascend", scene);
  const ctx = element.getContext("2d");
  const palettes = zonePalettes("ascend");
  let falls = live.falls;

  const draw = (): void => {
    const field = live.field;
    if (!field) return;
    if (live.falls !== falls) {
      falls = live.falls;
      scene.deathFlash = 1;
    }
    if (ctx && canvas.isConnected) {
      drawScene(scene, field, canvas, ctx, palettes, { state: app.state, now: app.platform.frames.now(), dpr: stage.dpr });
    }
  };
  // A new size empties the canvas, so the frame is drawn again before it is shown.
  const canvas = new ObservedCanvas(element, () => {
    syncCanvasSize(canvas, scene, stage.dpr);
    draw();
  });
  kit.onDispose(() => canvas.dispose());
  // The loop makes the field on the first frame the view shows; the field keeps one size whatever the canvas's.
  syncCanvasSize(canvas, scene, stage.dpr);

  return kit.view({
    refresh: draw,
    resize: () => {
      canvas.remeasure();
      syncCanvasSize(canvas, scene, stage.dpr);
    },
  });
}

export const ascensionScreen: Screen = { build: buildAscension };
