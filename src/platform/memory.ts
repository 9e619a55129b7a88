// In-memory forms of every platform service, for Node tests, the simulator
// and the benchmarks. Time only moves when a test moves it.
import type {
  AudioGain, AudioInput, AudioOscillator, AudioOutput, AudioService, AudioValue, WaveShape,
  ChannelFactory, Clipboard, DigitGrouping, FrameClock, HttpFailure, HttpMethod, HttpOutcome, HttpRequest, HttpService,
  KeyValueStorage, MessageChannelPort, PageLifecycle, Platform, TimerHandle, Timers, WallClock,
} from "./types";
import { DEFAULT_HTTP_TIMEOUT_MS } from "./types";
import { groupDigitsFixed } from "./digits";
import { httpAnswer, httpFailure, lowerCaseHeaders, timeoutOf } from "./http";
import { MemoryPlayLocks, type MemoryPlayLock } from "./memory-play-lock";
import { seededRandom } from "../core/random";

export { MemoryPlayLock, MemoryPlayLocks } from "./memory-play-lock";

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** When set, the next writes throw as a full or blocked storage would. */
  failWrites = false;
  /** Characters (keys and values) the storage holds at most; a write past it throws, as a full storage does. */
  quota = Infinity;
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError");
    const text = String(value);
    const others = this.used() - (this.data.has(key) ? key.length + (this.data.get(key) as string).length : 0);
    if (others + key.length + text.length > this.quota) throw new Error("QuotaExceededError");
    this.data.set(key, text);
  }
  used(): number {
    let total = 0;
    for (const [k, v] of this.data) total += k.length + v.length;
    return total;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export class FakeFrameClock implements FrameClock {
  time = 0;
  private pending: ((t: number) => void)[] = [];
  now(): number {
    return this.time;
  }
  requestFrame(callback: (time: number) => void): void {
    this.pending.push(callback);
  }
  /** Advances the clock and runs the frame callbacks that were waiting. */
  frame(ms: number): void {
    this.time += ms;
    const run = this.pending;
    this.pending = [];
    for (const cb of run) cb(this.time);
  }
  get waiting(): number {
    return this.pending.length;
  }
}

interface FakeTimer { at: number; every: number; cb: () => void }
export class FakeTimers implements Timers {
  now = 0;
  private next = 1;
  private timers = new Map<number, FakeTimer>();
  setTimeout(cb: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, every: 0, cb });
    return id;
  }
  setInterval(cb: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, every: Math.max(1, ms), cb });
    return id;
  }
  clear(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  /** Moves time forward, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let dueId = -1;
      let due: FakeTimer | undefined;
      for (const [id, t] of this.timers) if (t.at <= end && (!due || t.at < due.at)) { due = t; dueId = id; }
      if (!due) break;
      this.now = due.at;
      if (due.every > 0) due.at += due.every;
      else this.timers.delete(dueId);
      due.cb();
    }
    this.now = end;
  }
}

export class FakeWallClock implements WallClock {
  constructor(public time = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.time;
  }
}

export class FakePage implements PageLifecycle {
  hidden = false;
  restarts = 0;
  private visibility: ((hidden: boolean) => void)[] = [];
  private hide: (() => void)[] = [];
  isHidden(): boolean {
    return this.hidden;
  }
  onVisibilityChange(listener: (hidden: boolean) => void): void {
    this.visibility.push(listener);
  }
  onPageHide(listener: () => void): void {
    this.hide.push(listener);
  }
  restart(): void {
    this.restarts++;
  }
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const l of this.visibility) l(hidden);
  }
  pageHide(): void {
    for (const l of this.hide) l();
  }
}

/** Channels that connect every port opened on the same bus, like windows of one device. */
export class MemoryChannelBus implements ChannelFactory {
  private ports = new Map<string, Set<MemoryPort>>();
  open(name: string): MessageChannelPort {
    const set = this.ports.get(name) ?? new Set<MemoryPort>();
    this.ports.set(name, set);
    const port = new MemoryPort(set);
    set.add(port);
    return port;
  }
}
class MemoryPort implements MessageChannelPort {
  listeners: ((m: string) => void)[] = [];
  constructor(private peers: Set<MemoryPort>) {}
  post(message: string): void {
    for (const p of this.peers) if (p !== this) for (const l of p.listeners) l(message);
  }
  onMessage(listener: (message: string) => void): void {
    this.listeners.push(listener);
  }
  close(): void {
    this.peers.delete(this);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  /** When set, writes are refused as a browser without permission would. */
  refuse = false;
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error("NotAllowedError");
    this.text = text;
  }
}

/** A locale that groups digits with a chosen separator ("." for a German device, say). */
export class FakeDigitGrouping implements DigitGrouping {
  constructor(public separator = ",") {}
  group(n: number): string {
    return groupDigitsFixed(n, this.separator);
  }
}

// ---- a service played by a test ---------------------------------------------

/** A request as the played service received it. */
export interface ReceivedRequest {
  method: HttpMethod;
  url: string;
  /** The URL's path, without its query. */
  path: string;
  query: URLSearchParams;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string | undefined;
  /** The body parsed as JSON; undefined when there is none or it is not JSON. */
  json: unknown;
  keepalive: boolean;
  timeoutMs: number;
}

/** What a played route answers: a status with a JSON or text body, or no answer at all. */
export type PlayedReply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { fail: HttpFailure["reason"] }
  /** Never answers, so the request runs into its timeout on the fake timers. */
  | { hang: true };

export type PlayedRoute = PlayedReply | ((request: ReceivedRequest) => PlayedReply | Promise<PlayedReply>);

/**
 * An HTTP service that tests play: routes by method and path, every request
 * kept in order, the network switched off at will. Timeouts run on the fake
 * timers, so a request that gets no answer fails only when the test moves time.
 * A route that throws makes its request reject, so a mistake in the test is
 * not taken for an answer of the service.
 */
export class MemoryHttp implements HttpService {
  readonly requests: ReceivedRequest[] = [];
  /** When set, every request fails as with the device offline; requests are still kept. */
  offline = false;
  private routes = new Map<string, PlayedRoute>();

  constructor(readonly timers: FakeTimers = new FakeTimers()) {}

  /** Plays a route; a later call for the same method and path replaces it. */
  on(method: HttpMethod, path: string, route: PlayedRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  /** The requests sent to one route, oldest first. */
  sent(method: HttpMethod, path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  request(request: HttpRequest): Promise<HttpOutcome> {
    let url: URL;
    try {
      // A page resolves a relative address against its own; any origin will do here.
      url = new URL(request.url, "http://localhost/");
    } catch {
      return Promise.resolve(httpFailure("network", `invalid URL ${request.url}`));
    }
    const received: ReceivedRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: url.searchParams,
      headers: lowerCaseHeaders(request.headers),
      body: request.body,
      json: request.body === undefined ? undefined : httpAnswer(200, {}, request.body).json,
      keepalive: request.keepalive ?? false,
      timeoutMs: timeoutOf(request.timeoutMs, DEFAULT_HTTP_TIMEOUT_MS),
    };
    this.requests.push(received);
    if (this.offline) return Promise.resolve(httpFailure("network", "offline"));
    const route = this.routes.get(`${received.method} ${received.path}`);
    if (route === undefined) return Promise.resolve(httpAnswer(404, {}, ""));
    return new Promise<HttpOutcome>((resolve, reject) => {
      // Inside the executor, so a route that throws rejects rather than throwing at the caller.
      const reply = typeof route === "function" ? route(received) : route;
      const timer = this.timers.setTimeout(() => resolve(httpFailure("timeout", `no answer within ${received.timeoutMs} ms`)), received.timeoutMs);
      Promise.resolve(reply).then((r) => {
        if ("hang" in r) return;
        this.timers.clear(timer);
        resolve(outcomeOf(r));
      }, (error: unknown) => {
        this.timers.clear(timer);
        reject(error);
      });
    });
  }
}

function outcomeOf(reply: Exclude<PlayedReply, { hang: true }>): HttpOutcome {
  if ("fail" in reply) return httpFailure(reply.fail, "played failure");
  const headers = lowerCaseHeaders(reply.headers);
  let text = reply.text ?? "";
  if (reply.json !== undefined) {
    text = JSON.stringify(reply.json);
    headers["content-type"] ??= "application/json";
  }
  return httpAnswer(reply.status ?? 200, headers, text);
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  frames: FakeFrameClock;
  timers: FakeTimers;
  wall: FakeWallClock;
  page: FakePage;
  channels: MemoryChannelBus;
  http: MemoryHttp;
  clipboard: MemoryClipboard;
  audio: MemoryAudio;
  digits: FakeDigitGrouping;
  playLock: MemoryPlayLock;
}

export function memoryPlatform(
  options: { storage?: MemoryStorage; channels?: MemoryChannelBus; wallTime?: number; playLocks?: MemoryPlayLocks; seed?: number } = {},
): MemoryPlatform {
  const timers = new FakeTimers();
  return {
    storage: options.storage ?? new MemoryStorage(),
    frames: new FakeFrameClock(),
    timers,
    wall: new FakeWallClock(options.wallTime),
    random: seededRandom(options.seed ?? 1),
    page: new FakePage(),
    channels: options.channels ?? new MemoryChannelBus(),
    http: new MemoryHttp(timers),
    clipboard: new MemoryClipboard(),
    audio: new MemoryAudio(),
    digits: new FakeDigitGrouping(),
    playLock: (options.playLocks ?? new MemoryPlayLocks()).window(),
  };
}

// ---- sound ----------------------------------------------------------------

export interface ScheduledValue { op: "set" | "linear" | "exponential"; value: number; time: number }

class RecordedValue implements AudioValue {
  readonly events: ScheduledValue[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): void { this.events.push({ op: "set", value, time }); }
  linearRampToValueAtTime(value: number, time: number): void { this.events.push({ op: "linear", value, time }); }
  exponentialRampToValueAtTime(value: number, time: number): void { this.events.push({ op: "exponential", value, time }); }
}

class RecordedGain implements AudioGain {
  readonly kind = "gain" as const;
  readonly gain = new RecordedValue(1);
  target: AudioInput | null = null;
  connect(to: AudioInput): void { this.target = to; }
}

class RecordedOscillator implements AudioOscillator {
  type: WaveShape = "sine";
  readonly frequency = new RecordedValue(440);
  target: AudioInput | null = null;
  startAt = NaN;
  stopAt = NaN;
  connect(to: AudioInput): void { this.target = to; }
  start(time: number): void { this.startAt = time; }
  stop(time: number): void { this.stopAt = time; }
}

/** One played tone as a listener would describe it, read back from the nodes. */
export interface RecordedTone {
  wave: WaveShape;
  frequency: number;
  /** The glide's end frequency, or null for a steady pitch. */
  glideTo: number | null;
  peak: number;
  start: number;
  /** When the envelope has faded out. */
  end: number;
  stop: number;
  /** Oscillator into its envelope, envelope into the master stage. */
  routedToMaster: boolean;
}

export class MemoryAudioOutput implements AudioOutput {
  currentTime = 0;
  running = false;
  resumes = 0;
  readonly destination: AudioInput = { kind: "destination" };
  readonly gains: RecordedGain[] = [];
  readonly oscillators: RecordedOscillator[] = [];
  /** When set, building a node throws, as a broken audio stack might. */
  failNodes = false;
  resume(): Promise<void> {
    this.resumes++;
    this.running = true;
    return Promise.resolve();
  }
  createGain(): AudioGain {
    if (this.failNodes) throw new Error("audio node failed");
    const g = new RecordedGain();
    this.gains.push(g);
    return g;
  }
  createOscillator(): AudioOscillator {
    if (this.failNodes) throw new Error("audio node failed");
    const o = new RecordedOscillator();
    this.oscillators.push(o);
    return o;
  }
  /** The stage wired straight to the destination. */
  get master(): RecordedGain | undefined {
    return this.gains.find((g) => g.target === this.destination);
  }
  get tones(): RecordedTone[] {
    const master = this.master;
    return this.oscillators.map((o) => {
      const env = o.target instanceof RecordedGain ? o.target : undefined;
      const glide = o.frequency.events.find((e) => e.op === "exponential");
      const peak = env?.gain.events.find((e) => e.op === "linear");
      const fall = env?.gain.events.find((e) => e.op === "exponential");
      const set = o.frequency.events.find((e) => e.op === "set");
      return {
        wave: o.type,
        frequency: set?.value ?? o.frequency.value,
        glideTo: glide ? glide.value : null,
        peak: peak?.value ?? NaN,
        start: o.startAt,
        end: fall?.time ?? NaN,
        stop: o.stopAt,
        routedToMaster: !!env && env.target === master,
      };
    });
  }
}

export class MemoryAudio implements AudioService {
  /** False plays a device without any audio output. */
  available = true;
  output: MemoryAudioOutput | null = null;
  created = 0;
  private pressListeners: (() => void)[] = [];
  createOutput(): AudioOutput | null {
    if (!this.available) return null;
    this.created++;
    this.output = new MemoryAudioOutput();
    return this.output;
  }
  onFirstPress(listener: () => void): void {
    this.pressListeners.push(listener);
  }
  /** The player's first touch or click. */
  press(): void {
    const run = this.pressListeners;
    this.pressListeners = [];
    for (const l of run) l();
  }
}
