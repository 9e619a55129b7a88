// The training camp form of the guild screen: the guild hall's lobby while
// the cloud is linked, then the head, the raid boss, the mission board, the
// roster, the boost trees and the arena, top to bottom.
import type { Host } from "../../ui/screen";
import { createKit, setText, type Kit } from "../../ui/kit";
import type { View } from "../../ui/screen";
import { countOf, escapeText, formatCount } from "../../ui/text";
import type { UnlockKey } from "../../progression/unlocks/unlocks";
import { isUnlocked } from "../../progression/unlocks/unlocks";
import { buildArenaPanel } from "../arena/arena-screen";
import { buildMissionBoard, type MissionBoard } from "../missions/missions-screen";
import { buildBoostTrees, CAMP_TREES_HINT, campBannerActions } from "./guild-banners-screen";
import { CAMP_MEMBERS, cycleEmblem, GUILDMATES, guildmateLevel } from "./guild";
import { askGuildName } from "./guild-name-screen";
import { guildFormOf } from "./guild-link";
import { buildLobby } from "./guild-lobby-screen";
import { buildRaidBossCard } from "./raid-boss-screen";

/** The panels that open with their own rung of the ladder; a change of any rebuilds the screen. */
export const GUILD_PANEL_UNLOCKS = ["guild_boss", "missions", "arena"] as const satisfies readonly UnlockKey[];

export function unlockStates(app: Host): string {
  return GUILD_PANEL_UNLOCKS.map((key) => (isUnlocked(app.state, key) ? "1" : "0")).join("");
}

/** The lock card of a panel that is still shut, as an element. */
export function lockedPanel(kit: Kit, key: UnlockKey): HTMLElement {
  const holder = kit.node("div", "", kit.app.lockCard(key));
  return (holder.firstElementChild as HTMLElement | null) ?? holder;
}

async function rename(kit: Kit): Promise<void> {
  const { app } = kit;
  const name = await askGuildName(app, "🛡️ Guild Name", app.state.guild.name);
  if (name === null) return;
  app.act(() => { app.state.guild.name = name; });
}

function buildHead(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.node("section", "card guild-head");
  const emblem = kit.button("guild-emblem", "", () => {
    app.act(() => cycleEmblem(app.state));
  }, "Change emblem");
  kit.text(emblem, () => app.state.guild.emblem);
  const name = kit.text(kit.node("h2", "guild-name"), () => app.state.guild.name);
  const renameButton = kit.button("guild-rename", "✏️", () => { void rename(kit); }, "Rename guild");
  renameButton.setAttribute("aria-label", "Rename guild");
  const line = kit.node("div", "guild-line");
  line.append(name, renameButton);
  const text = kit.node("div", "guild-id");
  text.append(line, kit.node("div", "guild-members", `${countOf(CAMP_MEMBERS, "member")} · training camp`));
  card.append(emblem, text);
  return card;
}

function rosterRow(kit: Kit, avatar: string, name: string, level: () => number, you = false): HTMLElement {
  const row = kit.node("div", you ? "roster-row you" : "roster-row");
  row.append(
    kit.node("span", "roster-avatar", avatar),
    kit.node("span", "roster-name", `${name}${you ? ` <span class="roster-tag">you</span>` : ""}`),
    kit.live(kit.node("span", "roster-level"), (el) => setText(el, `Lv ${formatCount(level())}`)),
  );
  return row;
}

function buildRoster(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("guild-roster", "Roster");
  const list = kit.node("div", "roster-list");
  list.append(rosterRow(kit, "🦸", escapeText(app.state.profile.name), () => app.state.heroLevel, true));
  GUILDMATES.forEach((mate, i) => {
    list.append(rosterRow(kit, mate.avatar, escapeText(mate.name), () => guildmateLevel(app.state, i)));
  });
  card.append(list);
  return card;
}

export function buildCampForm(app: Host, area: HTMLElement, withLobby: boolean): View {
  const kit = createKit(app, area);
  const builtWith = unlockStates(app);
  const builtForm = guildFormOf(app.cloud, app.state);
  const s = app.state;
  const root = kit.node("div", "guild camp screen-cols");
  let board: MissionBoard | null = null;
  if (withLobby) root.append(buildLobby(kit));
  root.append(buildHead(kit));
  root.append(isUnlocked(s, "guild_boss") ? buildRaidBossCard(kit) : lockedPanel(kit, "guild_boss"));
  if (isUnlocked(s, "missions")) {
    board = buildMissionBoard(kit);
    root.append(board.el);
  } else {
    root.append(lockedPanel(kit, "missions"));
  }
  root.append(buildRoster(kit), buildBoostTrees(kit, CAMP_TREES_HINT, campBannerActions(kit)));
  root.append(isUnlocked(s, "arena") ? buildArenaPanel(kit) : lockedPanel(kit, "arena"));
  area.append(root);

  const view = kit.view();
  return {
    ...view,
    refresh(slow) {
      if (!slow) return;
      // An online guild appearing (or the cloud link coming or going) changes the form.
      if (unlockStates(app) !== builtWith || guildFormOf(app.cloud, app.state) !== builtForm) {
        app.setView("guild");
        return;
      }
      // The board goes first: a contract that ended rebuilds the screen, and nothing else need be written.
      if (board?.refresh()) return;
      view.refresh?.(slow);
    },
  };
}
