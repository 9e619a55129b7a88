// The manual's view: every system's rows, on one page.
import type { SystemDefinition } from "../../core/system";

export const manualSystem: SystemDefinition<object, never, "manual"> = {
  name: "manual",
  view: {
    id: "manual", place: "more", label: "Manual", icon: "📖", unlock: null, refresh: "none", key: "h",
    screen: () => import("./manual-screen").then((m) => m.manualScreen),
  },
};
