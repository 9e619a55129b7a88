// Before the device gives up its identity for good (everything reset, a
// test snapshot loaded): the player leaves the online guild first, so no
// guild is left with a member, or a leader, nobody plays, and the device's
// key ends on the service. When the guild hall cannot be told, the player
// is asked before going on.
import { escapeText } from "../../core/format";
import type { GameState } from "../../core/state";
import { endCredential } from "../cloud/cloud";
import type { CloudClient } from "../cloud/client";
import { leaveGuild } from "./guild-link";

export const GUILD_STAYS_TITLE = "🚪 Can't leave the guild";
export const GUILD_STAYS_LABEL = "Go on anyway";
export const guildStaysBody = (name: string): string =>
  `The guild hall can't be told right now, so <b>${escapeText(name)}</b> would keep you as a member nobody plays — its leader, if you lead it. Go on anyway?`;

export interface FarewellUi {
  confirm(title: string, body: string, confirmLabel: string): Promise<boolean>;
}

/** True to go on with the replacement; false when the player chose to stay because the guild could not be left. */
export async function farewell(client: CloudClient, state: GameState, ui: FarewellUi): Promise<boolean> {
  const secret = state.cloud.secret;
  if (!secret) return true;
  if (state.guild.remoteId !== null) {
    const name = state.guild.name;
    const left = await leaveGuild(client, state);
    if (!left.ok && !(await ui.confirm(GUILD_STAYS_TITLE, guildStaysBody(name), GUILD_STAYS_LABEL))) return false;
  }
  // Whether or not the service hears it, the key is never used again: the device's copy of it is about to go.
  await endCredential(client, state, { playerId: state.playerId, secret }, false);
  return true;
}
