// Where the shell hears that the cloud refused a background upload because
// it holds a newer copy: the save chooser opens with both sets of figures.
import { digitGrouping } from "../../platform/digits";
import type { Host } from "../../ui/screen";
import { accountService } from "./account-link";
import { settleConflict } from "./save-conflict";
import { chooseSave } from "./save-chooser-screen";

export function installConflictChooser(app: Host): void {
  app.cloud.onConflict = (conflict) => {
    void settleConflict({
      state: app.state,
      device: app.platform,
      service: accountService(app.cloud, () => app.state),
      now: () => app.now(),
      ui: {
        toast: (t) => app.toast(t),
        save: () => app.act(),
        chooseSave: (device, cloud) => chooseSave(app.dialogs, device, cloud, digitGrouping(app.platform)),
      },
    }, conflict);
  };
}
