// Starts one of the store's threads (workerData.module names which). A worker
// thread does not inherit a test runner's way of loading TypeScript, so it
// loads its module through tsx itself.
import { workerData } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

await tsImport(workerData.module, import.meta.url);
