// The "guild" view. Each form of the guild has its own builder: the training
// camp, the camp with the guild hall's lobby while the cloud is linked, and
// a real online guild once the service's record of it is cached. Opening the
// view picks the form, and a form whose basis changed rebuilds the view so
// the pick is made again.
import "./guild.css";
import type { Host } from "../../ui/screen";
import type { Screen, View } from "../../ui/screen";
import { rollMissionDay } from "../missions/missions";
import { buildCampForm } from "./guild-camp-screen";
import { guildFormOf, type GuildForm } from "./guild-link";
import { buildOnlineForm } from "./guild-online-screen";

export type { GuildForm } from "./guild-link";

type FormBuilder = (app: Host, area: HTMLElement) => View;

export const GUILD_FORMS: Readonly<Record<GuildForm, FormBuilder>> = {
  camp: (app, area) => buildCampForm(app, area, false),
  lobby: (app, area) => buildCampForm(app, area, true),
  online: buildOnlineForm,
};

export function guildForm(app: Host): GuildForm {
  return guildFormOf(app.cloud, app.state);
}

export function buildGuild(app: Host, area: HTMLElement): View {
  rollMissionDay(app.state, app.now());
  return GUILD_FORMS[guildForm(app)](app, area);
}

export const guildScreen: Screen = { build: buildGuild };
