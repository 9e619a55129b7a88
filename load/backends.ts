// The service processes of a load run and the balancer in front of them.
// Each process is `npm run serve`'s own entry on a port of its own, on one
// store; the balancer sends each request to the next process that is up,
// takes a process out for a moment when a connection to it is refused, and
// sends a refused request on to the other one, as a load balancer would: a
// refused request never reached a service, so it cannot have changed anything.
import { spawn, type ChildProcess } from "node:child_process";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

export class ServiceProcess {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();

  constructor(readonly name: string, readonly port: number, private readonly env: NodeJS.ProcessEnv) {}

  /** Starts the service and waits until it says it listens. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: ROOT,
      env: { ...this.env, PORT: String(this.port), HOST: "127.0.0.1", KORVANE_STATIC: "none", KORVANE_LOG: "false" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once("exit", () => resolve()));
    await new Promise<void>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
      lines.on("line", (line) => {
        if (line.includes("is running at")) resolve();
      });
      child.once("exit", (code) => reject(new Error(`${this.name} exited with ${code} before it listened`)));
    });
  }

  /** Ends the process at once, as a crash or an out-of-memory kill would: nothing is flushed or closed. */
  async kill(): Promise<void> {
    this.child?.kill("SIGKILL");
    await this.exited;
    this.child = null;
  }

  async stop(): Promise<void> {
    this.child?.kill("SIGTERM");
    await this.exited;
    this.child = null;
  }
}

export interface Answer { status: number; text: string; ms: number }

/** A request that may or may not have reached a service: its outcome is unknown. */
export class LostAnswer extends Error {}

const REFUSED = new Set(["ECONNREFUSED"]);
const OUT_FOR_MS = 200;

export class Balancer {
  private next = 0;
  private readonly downUntil: number[];
  private readonly agent: Agent;
  /** Requests sent on to the other process after a refused connection. */
  rerouted = 0;

  constructor(private readonly ports: readonly number[], connections: number) {
    this.downUntil = ports.map(() => 0);
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  private pick(): number {
    const now = Date.now();
    for (let k = 0; k < this.ports.length; k++) {
      const i = (this.next + k) % this.ports.length;
      if ((this.downUntil[i] ?? 0) <= now) {
        this.next = i + 1;
        return i;
      }
    }
    this.next += 1;
    return this.next % this.ports.length;
  }

  async send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
    for (let tries = 0; ; tries++) {
      const i = this.pick();
      try {
        return await this.once(this.ports[i] as number, method, path, headers, body);
      } catch (e) {
        const code = (e as { code?: string }).code ?? "";
        if (!REFUSED.has(code)) throw new LostAnswer(code || (e as Error).message);
        this.downUntil[i] = Date.now() + OUT_FOR_MS;
        this.rerouted += 1;
        if (tries >= 20) throw new LostAnswer("every service refused");
        if (tries >= this.ports.length) await new Promise((r) => setTimeout(r, 50));
      }
    }
  }

  private once(port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, method, path, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8"), ms: performance.now() - started }));
        res.on("error", reject);
      });
      req.setTimeout(15_000, () => req.destroy(Object.assign(new Error("timed out"), { code: "ETIMEDOUT" })));
      req.on("error", reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
