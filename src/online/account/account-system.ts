// The account: the player's profile, the cloud link and sign-in, on a view of
// its own. Its record fields (`profile`, `cloud`) are the record's own.
import type { SystemDefinition } from "../../core/system";

export const accountSystem: SystemDefinition<object, never, "account"> = {
  name: "account",
  view: {
    id: "account", place: "more", label: "Account", icon: "👤", unlock: null, refresh: "slow", key: "u",
    screen: () => import("./account-screen").then((m) => m.accountScreen),
  },
  manual: [
    {
      section: "world",
      row: { icon: "👤", term: "Account", desc: ["Your profile, cloud sync, save export and import, and sound: all under the Hero tab's header."] },
    },
  ],
};
