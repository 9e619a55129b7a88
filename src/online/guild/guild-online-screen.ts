// The online guild form of the guild screen, built from the cached guild
// record: the head (the leader's to change), the guild's boss, the mission
// board, the roster as the service sends it, the shared boost trees, the
// arena and the way out.
import type { Host } from "../../ui/screen";
import { createKit, setDisabled, type Kit } from "../../ui/kit";
import type { View } from "../../ui/screen";
import { avatarMarkup, countOf, escapeText, formatCount } from "../../ui/text";
import { isUnlocked } from "../../progression/unlocks/unlocks";
import { buildArenaPanel } from "../arena/arena-screen";
import { buildMissionBoard, type MissionBoard } from "../missions/missions-screen";
import { askGuildName } from "./guild-name-screen";
import { buildBoostTrees, type BannerActions } from "./guild-banners-screen";
import { lockedPanel, unlockStates } from "./guild-camp-screen";
import { cachedGuild, fetchGuild, guildFormOf, leaveGuild, updateGuildSettings } from "./guild-link";
import { cycleEmblemOnline, donateOnline, starOnline, type GuildUi } from "./online-actions";
import { isLeader, type OnlineGuild, type OnlineMember } from "./online-guild";
import { buildOnlineBossCard } from "./raid-boss-online-screen";

/**
 * Only the leader is told about the star, because the preference is a guild setting that the
 * service refuses to other members.
 */
export function onlineTreesHint(leader: boolean): string {
  return (
    "Every member's donations level the shared banners, and they stack. " +
    (leader ? "Star ⭐ a tree to set the guild preference for +20% on donations to it. " : "") +
    "Boost activations are your own, for 8h."
  );
}

export function memberLevels(m: OnlineMember): string {
  return `Lv ${formatCount(m.heroLevel)} · best ${formatCount(m.bestLevel)}`;
}

/**
 * Returns markup rather than an element, since `buildRoster` joins the rows into one string. The
 * member's name comes from another player and must stay escaped here.
 */
function memberRow(m: OnlineMember): string {
  const crown = m.role === "leader" ? "👑 " : "";
  const tag = m.you ? ` <span class="roster-tag">you</span>` : "";
  // Two lines: a phone has no room for the name, its tag and both levels side by side.
  return (
    `<div class="roster-row member${m.you ? " you" : ""}">${avatarMarkup(m.avatar, "roster-avatar")}` +
    `<span class="roster-text"><span class="roster-name">${crown}${escapeText(m.name)}${tag}</span>` +
    `<span class="roster-level">${memberLevels(m)}</span></span></div>`
  );
}

/**
 * Hands the online actions the three screen effects they need, so they can save, toast and redraw
 * without knowing the kit.
 */
function uiOf(kit: Kit): GuildUi {
  return { save: () => kit.app.act(), toast: (t) => kit.app.toast(t), refresh: () => kit.refresh() };
}

async function rename(kit: Kit): Promise<void> {
  const { app } = kit;
  const name = await askGuildName(app, "🛡️ Guild Name", app.state.guild.name);
  if (name === null) return;
  // On success `updateGuildSettings` has already re-read the guild and applied it to the state.
  // The heading takes its name from the state through a function, so no rebuild is asked for here.
  const error = await updateGuildSettings(app.cloud, app.state, { name });
  if (error) {
    app.toast(error);
    return;
  }
  app.act();
}

function buildHead(kit: Kit, guild: OnlineGuild): HTMLElement {
  const { app } = kit;
  // The role is read once, at build time. A later promotion or demotion reaches these buttons only
  // through the rebuild in the view's `refresh`.
  const leader = isLeader(guild);
  const card = kit.node("section", "card guild-head");
  const emblem = kit.button("guild-emblem", "", () => { void cycleEmblemOnline(app.cloud, app.state, uiOf(kit)); }, leader ? "Change emblem" : "Leader only");
  setDisabled(emblem, !leader);
  kit.text(emblem, () => app.state.guild.emblem);
  const line = kit.node("div", "guild-line");
  line.append(kit.text(kit.node("h2", "guild-name"), () => app.state.guild.name));
  if (leader) {
    const renameButton = kit.button("guild-rename", "✏️", () => { void rename(kit); }, "Rename guild");
    renameButton.setAttribute("aria-label", "Rename guild");
    line.append(renameButton);
  }
  const text = kit.node("div", "guild-id");
  text.append(line, kit.node("div", "guild-members", `${countOf(guild.members.length, "member")} · ⚡ LIVE`));
  card.append(emblem, text);
  return card;
}

function buildRoster(kit: Kit): HTMLElement {
  const card = kit.section("guild-roster", "Roster");
  const list = kit.node("div", "roster-list");
  let drawn = "";
  // Reads the cache on every run instead of keeping the guild the form was built with, because a
  // successful read puts a new object there. The markup is compared with what was last drawn, so
  // an unchanged roster leaves the DOM alone.
  kit.live(list, () => {
    const html = (cachedGuild(kit.app.cloud)?.members ?? []).map(memberRow).join("");
    if (html !== drawn) list.innerHTML = drawn = html;
  });
  card.append(list);
  return card;
}

async function leave(kit: Kit, guild: OnlineGuild): Promise<void> {
  const { app } = kit;
  // A leader who is the last member has nobody to hand over to, so he gets the ordinary text. With
  // 1 member the test `> 1` fails; with 2 the leadership text is shown.
  const body = isLeader(guild) && guild.members.length > 1
    ? "Leadership passes to your oldest guildmate. Leave?"
    : "Your shared banner levels stay with the guild. Leave?";
  if (!(await app.dialogs.confirm("🚪 Leave Guild", body, "Leave"))) return;
  const left = await leaveGuild(app.cloud, app.state);
  // `leaveGuild` also reports success when the service says the player is in no guild, so someone
  // removed meanwhile still gets out of this screen.
  if (!left.ok) {
    app.toast(left.error);
    return;
  }
  app.act();
  app.toast("You walk your own road again.");
  // The dialog and the request both take time, so the view is checked again; a player who has
  // moved on stays where he is.
  if (app.view === "guild") app.setView("guild");
}

/**
 * Call this only when `guildFormOf` says "online": the cast below hides a null, and an empty cache
 * would throw on `guild.id`.
 */
export function buildOnlineForm(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const guild = cachedGuild(app.cloud) as OnlineGuild;
  // Plain values copied at build time, not the guild object, which donations and boss strikes
  // change in place. They cover what the layout depends on: whose guild it is, how many members,
  // the player's role and which panels are unlocked.
  const builtWith = { id: guild.id, members: guild.members.length, role: guild.role, unlocks: unlockStates(app) };
  const s = app.state;
  const ui = uiOf(kit);
  const actions: BannerActions = {
    donate: (key) => { void donateOnline(app.cloud, s, key, ui); },
    star: (key) => { void starOnline(app.cloud, s, key, ui); },
  };
  const root = kit.node("div", "guild online screen-cols");
  let board: MissionBoard | null = null;
  root.append(buildHead(kit, guild));
  root.append(isUnlocked(s, "guild_boss") ? buildOnlineBossCard(kit) : lockedPanel(kit, "guild_boss"));
  if (isUnlocked(s, "missions")) {
    board = buildMissionBoard(kit);
    root.append(board.el);
  } else {
    root.append(lockedPanel(kit, "missions"));
  }
  root.append(buildRoster(kit), buildBoostTrees(kit, onlineTreesHint(isLeader(guild)), actions));
  root.append(isUnlocked(s, "arena") ? buildArenaPanel(kit) : lockedPanel(kit, "arena"));
  const leaveButton = kit.button("btn guild-leave", "🚪 Leave guild", () => { void leave(kit, guild); });
  root.append(leaveButton);
  area.append(root);

  const view = kit.view();
  return {
    ...view,
    // Replaces the kit view's own `refresh` while the spread keeps the rest, so that one has to be
    // called by hand at the end. Only slow ticks do any work.
    refresh(slow) {
      if (!slow) return;
      // Served from the 30 s cache, or shares a read in flight; a fresh answer shows on a later tick.
      void fetchGuild(app.cloud, s);
      // Taken straight away, without waiting for the read above. If the form was built with 5
      // members and the cache now holds 6, the view is rebuilt; if one member was swapped for
      // another the count still matches, and the live roster alone shows the change.
      const now = cachedGuild(app.cloud);
      // A new leader gets the leader's buttons, so a change of role rebuilds too.
      if (guildFormOf(app.cloud, s) !== "online" || !now || now.id !== builtWith.id || now.members.length !== builtWith.members
        || now.role !== builtWith.role || unlockStates(app) !== builtWith.unlocks) {
        app.setView("guild");
        // Stops here because this form is being replaced; refreshing its board and panels would be
        // wasted.
        return;
      }
      // A true answer from the board ends the tick before the kit's refresh. With missions locked
      // `board` is null, the test is undefined and the tick goes on.
      if (board?.refresh()) return;
      view.refresh?.(slow);
    },
  };
}
