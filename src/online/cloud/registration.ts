// The device's registration with the service as an anonymous player, once
// per device: the secret it brings back is the player's credential.
import type { GameState } from "../../core/state";
import { callService, type CloudClient } from "./client";

/** Registers the device once; true while cloud play is on and a secret is held afterwards. */
export function registerDevice(client: CloudClient, state: GameState): Promise<boolean> {
  if (!state.cloud.enabled) return Promise.resolve(false);
  if (state.cloud.secret) return Promise.resolve(true);
  // Two callers at once (start-up and the cloud switch) share one request: a second would be refused as a taken id.
  client.registering ??= register(client, state).finally(() => { client.registering = null; });
  return client.registering;
}

async function register(client: CloudClient, state: GameState): Promise<boolean> {
  const reply = await callService(client, state, {
    method: "POST", path: "/register", headers: "type",
    body: { playerId: state.playerId, name: state.profile.name, avatar: state.profile.avatar },
  });
  const secret = reply.body.secret;
  if (!reply.ok || typeof secret !== "string" || secret === "") return false;
  state.cloud.secret = secret;
  client.secretChanged();
  return state.cloud.enabled;
}
