// The guild name's dialog, shared by the camp's rename, the lobby's founding
// and the leader's rename: a name that cannot be one is refused with the
// reason, never swapped for another.
import type { Host } from "../../ui/screen";
import { NAME_REFUSALS } from "../names/names";
import { GUILD_NAME_FIELD_MAX, normalizeGuildName } from "./guild";

/** The name to use, or null when the player cancelled or was told why the name won't do. */
export async function askGuildName(app: Host, title: string, initial: string): Promise<string | null> {
  const text = await app.dialogs.textInput(title, initial, GUILD_NAME_FIELD_MAX);
  if (text === null) return null;
  const checked = normalizeGuildName(text);
  if (!checked.ok) {
    app.toast(NAME_REFUSALS[checked.refusal]);
    return null;
  }
  return checked.name;
}
