// The "guild" view. Each form of the guild has its own builder: the training
// camp here, and a real online guild once the service's guild record can be
// read; opening the view picks the form, and a form whose basis changed
// rebuilds the view so the pick is made again.
import "./guild.css";
import type { GameApp } from "../../ui/app";
import type { Screen, View } from "../../ui/screen";
import { rollMissionDay } from "../missions/missions";
import { buildCampForm } from "./guild-camp-screen";

export type GuildForm = "camp";

type FormBuilder = (app: GameApp, area: HTMLElement) => View;

export const GUILD_FORMS: Readonly<Record<GuildForm, FormBuilder>> = {
  camp: buildCampForm,
};

/** Without a link to the guild hall, every player is in the training camp. */
export function guildForm(_app: GameApp): GuildForm {
  return "camp";
}

export function buildGuild(app: GameApp, area: HTMLElement): View {
  rollMissionDay(app.state, app.now());
  return GUILD_FORMS[guildForm(app)](app, area);
}

export const guildScreen: Screen = { build: buildGuild };
