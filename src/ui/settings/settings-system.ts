// The settings' view: sound, notation, the save and its backups.
import type { SystemDefinition } from "../../core/system";

export const settingsSystem: SystemDefinition<object, never, "settings"> = {
  name: "settings",
  view: {
    id: "settings", place: "more", label: "Settings", icon: "⚙️", unlock: null, refresh: "none", key: ",",
    screen: () => import("./settings-screen").then((m) => m.settingsScreen),
  },
};
