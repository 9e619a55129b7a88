// Sign-in's calls over the online client: the login, with the mailed code
// when there is one, and the awaited upload.
import { loginAccount, uploadSave } from "../cloud/cloud";
import type { CloudClient } from "../cloud/client";
import type { AccountService } from "./sign-in";

export function accountService(client: CloudClient): AccountService {
  return {
    login: (state, request) => loginAccount(client, state, request.method, request.method === "email" ? request.email ?? "" : request.idToken ?? "", request.code),
    upload: (state) => uploadSave(client, state),
  };
}
