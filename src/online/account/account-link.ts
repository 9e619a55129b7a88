// Sign-in's calls over the online client: the login, with the mailed code
// when there is one, the awaited upload and download, the end of a
// credential, and a guest's leaving of its guild.
import type { GameState } from "../../core/state";
import { asKey, downloadSave, endCredential, loginAccount, uploadSave } from "../cloud/cloud";
import type { CloudClient } from "../cloud/client";
import { leaveGuild } from "../guild/guild-link";
import type { AccountService } from "./sign-in";

/** `current` is the record the requests speak from; a key given to a call speaks for that key's player instead. */
export function accountService(client: CloudClient, current: () => GameState): AccountService {
  return {
    login: (state, request) => loginAccount(client, state, request.method, request.method === "email" ? request.email ?? "" : request.idToken ?? "", request.code),
    upload: (state) => uploadSave(client, state),
    download: (state) => downloadSave(client, state),
    hold: (conflict) => { client.conflict = conflict; },
    logout: (key, everywhere) => endCredential(client, current(), key, everywhere),
    leaveGuild: async (key) => (await leaveGuild(client, asKey(current(), key))).ok,
  };
}
