/*
 * Runs the service's entry script as a child process with settings it has to refuse, then checks
 * the exit code and the single line left on standard error.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), "korvane-startup-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** `npm start`'s service entry with these settings: its exit code and what it wrote to standard error. */
function serve(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The caller's settings are spread last and so win over these defaults, which in turn win over
    // the environment the tests run in. Port 0 takes any free port.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root, env: { ...process.env, DATABASE_URL: "", PORT: "0", KORVANE_STATIC: "none", KORVANE_LOG: "false", ...env }, stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    // A service that starts after all would run on. Killing it gives a null exit code, which fails
    // the check for 1.
    const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe("a service that cannot start", () => {
  it("says in one line which data folder it cannot open and which setting names it", async () => {
    const file = join(scratch, "not-a-folder");
    writeFileSync(file, "");
    // A path below a regular file cannot become a folder for any user, whereas permission bits
    // would not stop an administrator.
    const folder = join(file, "data");
    const { code, stderr } = await serve({ KORVANE_DATA: folder });
    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toHaveLength(1);
    expect(stderr).toContain(`the data folder ${folder} cannot be opened for writing`);
    expect(stderr).toContain("KORVANE_DATA");
    // Lines that begin with "at" would be a stack trace.
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it("says in one line what to set instead of trusting every proxy hop", async () => {
    const { code, stderr } = await serve({ KORVANE_TRUST_PROXY: "true", KORVANE_DATA: join(scratch, "data") });
    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toHaveLength(1);
    expect(stderr).toMatch(/^Korvane: KORVANE_TRUST_PROXY=true would believe every address/);
  });
});
