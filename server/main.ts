// `npm start`: the whole game and its online service in one process. SIGTERM
// or SIGINT stops it cleanly (see `RunningService.close`); a second one, or a
// stop that takes too long, ends it at once.
import { startService } from "./service";
import { SettingsError } from "./settings";
import { DataFolderError } from "./store/store";

try {
  const service = await startService();
  console.log(`Korvane is running at ${service.url}/ (API at ${service.url}/api/v1)`);
  if (service.metricsUrl !== null) console.log(`Korvane metrics at ${service.metricsUrl}/metrics`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) {
      console.error("Korvane: stopping at once");
      process.exit(1);
    }
    stopping = true;
    // The grace period, the store's own bound and a margin: a stop never waits forever.
    setTimeout(() => {
      console.error("Korvane: the stop took too long; ending now");
      process.exit(1);
    }, 60_000).unref();
    service.close().then(() => process.exit(0), (e: unknown) => {
      console.error(`Korvane: stopping failed: ${(e as Error).message}`);
      process.exit(1);
    });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(e instanceof SettingsError || e instanceof DataFolderError ? `Korvane: ${e.message}` : e);
  process.exit(1);
}
