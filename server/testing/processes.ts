// Service processes started from a test: each is the real service in its own
// Node process, killed however the test likes, and always ended afterwards.
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { PostgresSettings } from "../settings";
import type { TestService } from "./service";

export interface ServiceProcess {
  /** Enough of a test service for `call` and the helpers. */
  remote: TestService;
  child: ChildProcess;
  exited: Promise<void>;
  kill(): Promise<void>;
}

/** Enough of a child's error output to show why it stopped, without a whole log. */
const STDERR_TAIL_CHARS = 4000;

export async function spawnService(store: { dataDir: string; postgres: PostgresSettings | null }): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./child.ts", import.meta.url)), JSON.stringify(store)], {
    cwd: fileURLToPath(new URL("../..", import.meta.url)),
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Passed on as it comes, as when the child wrote to the test's own stderr, and its tail kept for a failure's message.
  let stderrTail = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    process.stderr.write(chunk);
    stderrTail = (stderrTail + chunk).slice(-STDERR_TAIL_CHARS);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const kill = async () => {
    child.kill("SIGKILL");
    await exited;
  };
  try {
    const firstLine = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
      // "close" comes once the child's output is read to its end, so the tail holds its last words.
      child.once("close", (code, signal) => {
        const said = stderrTail.trim();
        reject(new Error(`the service exited with ${code ?? signal} before it started${said === "" ? " (it wrote nothing to stderr)" : `; its stderr ended with:\n${said}`}`));
      });
    });
    const { url } = JSON.parse(firstLine) as { url: string };
    return { remote: { url, api: `${url}/api/v1` } as TestService, child, exited, kill };
  } catch (e) {
    await kill();
    throw e;
  }
}
