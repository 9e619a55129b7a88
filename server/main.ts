// `npm start`: the whole game and its online service in one process.
import { startService } from "./service";
import { SettingsError } from "./settings";

try {
  const service = await startService();
  console.log(`Korvane is running at ${service.url}/ (API at ${service.url}/api/v1)`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(e instanceof SettingsError ? `Korvane: ${e.message}` : e);
  process.exit(1);
}
