// The guild hall's lobby, on top of the training camp while the cloud is
// linked: it reaches the hall first, then offers to found a guild or to join
// one of the realm's.
import { setDisabled, type Kit } from "../../ui/kit";
import { escapeText, formatCount } from "../../ui/text";
import { askGuildName } from "./guild-name-screen";
import { createGuild, fetchGuild, guildReadDone, joinGuild, listGuilds, type GuildSummary } from "./guild-link";
import { GUILD_MEMBER_LIMIT } from "./online-guild";

export const LOBBY_REACHING = "Reaching the guild hall…";
export const LOBBY_HINT =
  "Band together with real players: shared banner levels and a guild-wide raid boss. Joining a guild replaces the training camp.";
export const LOBBY_SEARCHING = "Searching the realm…";
export const LOBBY_UNREACHABLE = "The guild hall is unreachable — try again later.";
export const LOBBY_EMPTY = "No guilds yet — be the first to found one!";
/** A failed first read is tried again after this long, not at once: the hall may be down for a while. */
export const LOBBY_RETRY_MS = 10_000;

/**
 * A full guild's row carries the word FULL and no button. That follows the service's `full` flag
 * alone; the member count beside the limit is only shown, never compared. Name and emblem were
 * chosen by other players, so both are escaped.
 */
function guildRow(kit: Kit, g: GuildSummary): HTMLElement {
  const { app } = kit;
  const row = kit.node("div", "lobby-row");
  row.dataset.guild = String(g.id);
  const text = kit.node("div", "lobby-text");
  text.append(
    kit.node("div", "lobby-name", escapeText(g.name)),
    kit.node("div", "lobby-meta", `${formatCount(g.members)}/${GUILD_MEMBER_LIMIT} · top Lv ${formatCount(g.topLevel)}`),
  );
  row.append(kit.node("span", "lobby-emblem", escapeText(g.emblem)), text);
  if (g.full) {
    row.append(kit.node("span", "lobby-full", "FULL"));
    return row;
  }
  const join = kit.button("btn primary lobby-join", "Join", () => {
    // Disabled before the request goes out, so a second tap cannot send a second join. Only a
    // refusal enables it again; after a success the row goes away with the rebuilt view.
    setDisabled(join, true);
    // `joinGuild` resolves to null only after its forced read of the guild has finished, so the
    // new guild is normally in the cache before the view is chosen again.
    void joinGuild(app.cloud, app.state, g.id).then((error) => {
      if (error) {
        app.toast(error);
        setDisabled(join, false);
        return;
      }
      app.act();
      app.toast("🛡️ The guild welcomes you!");
      if (kit.shown()) app.setView("guild");
    });
  });
  row.append(join);
  return row;
}

async function found(kit: Kit): Promise<void> {
  const { app } = kit;
  const name = await askGuildName(app, "⚒️ Found a Guild", "");
  // Null covers both a cancelled dialog and a name already refused with a toast, so nothing more
  // is said here.
  if (name === null) return;
  const error = await createGuild(app.cloud, app.state, name, app.state.guild.emblem);
  if (error) {
    app.toast(error);
    return;
  }
  app.act();
  app.toast(`⚒️ ${name} founded — you carry the banner!`);
  if (kit.shown()) app.setView("guild");
}

function fillList(kit: Kit, list: HTMLElement, guilds: GuildSummary[] | null): void {
  // Null means the list could not be read, an empty array that the service answered and has no
  // guilds. The two must stay apart, or an outage would invite the player to found the first
  // guild.
  if (guilds === null) list.replaceChildren(kit.node("p", "hint lobby-note", LOBBY_UNREACHABLE));
  else if (guilds.length === 0) list.replaceChildren(kit.node("p", "hint lobby-note", LOBBY_EMPTY));
  else list.replaceChildren(...guilds.map((g) => guildRow(kit, g)));
}

export function buildLobby(kit: Kit): HTMLElement {
  const { app } = kit;
  const card = kit.section("guild-lobby", "🌐 Guild Hall");
  // Answers may come after the player left the view; they must not pull him back.

  if (!guildReadDone(app.cloud)) {
    card.append(kit.node("p", "hint lobby-note", LOBBY_REACHING));
    // A successful read sets `readDone`, even when the player is in no guild, and the rebuilt view
    // then moves past this note.
    void fetchGuild(app.cloud, app.state).then(() => {
      if (!kit.shown()) return;
      if (guildReadDone(app.cloud)) {
        app.setView("guild");
        return;
      }
      // The retry is a rebuild, which calls `fetchGuild` again. If GUILD_RETRY_MS has not yet
      // passed since the failure, that call answers from the cache without a request, and another
      // wait starts.
      const timer = app.platform.timers.setTimeout(() => { if (kit.shown()) app.setView("guild"); }, LOBBY_RETRY_MS);
      // Leaving the view clears the pending retry, so timers do not pile up over repeated visits.
      kit.onDispose(() => app.platform.timers.clear(timer));
    });
    return card;
  }

  const list = kit.node("div", "lobby-list");
  list.append(kit.node("p", "hint lobby-note", LOBBY_SEARCHING));
  card.append(
    kit.node("p", "hint", escapeText(LOBBY_HINT)),
    kit.button("btn primary lobby-found", "⚒️ Found a guild", () => { void found(kit); }),
    list,
  );
  void listGuilds(app.cloud, app.state).then((guilds) => { if (kit.shown()) fillList(kit, list, guilds); });
  return card;
}
