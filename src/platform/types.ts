// The device as the game sees it. Rules never touch these; start-up and
// screens receive one `Platform` and everything else stays testable in Node.
import type { PlayLock } from "./play-lock";

export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** May throw when storage is full or blocked; callers decide how to report it. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface FrameClock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Calls back once on the next frame with the frame's monotonic time. */
  requestFrame(callback: (time: number) => void): void;
}

export type TimerHandle = number;
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export interface WallClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface PageLifecycle {
  isHidden(): boolean;
  onVisibilityChange(listener: (hidden: boolean) => void): void;
  onPageHide(listener: () => void): void;
  /** Drops everything in memory and starts the game again from storage. */
  restart(): void;
}

export interface MessageChannelPort {
  post(message: string): void;
  onMessage(listener: (message: string) => void): void;
  close(): void;
}
export interface ChannelFactory {
  /** Null when the device has no cross-window channel. */
  open(name: string): MessageChannelPort | null;
}

export interface Clipboard {
  /** Rejects when the device refuses (no permission, no secure context, no clipboard). */
  writeText(text: string): Promise<void>;
}

export interface Platform {
  storage: KeyValueStorage;
  frames: FrameClock;
  timers: Timers;
  wall: WallClock;
  /** Uniform numbers in [0, 1): the source of every roll of a game on this device. */
  random: () => number;
  page: PageLifecycle;
  channels: ChannelFactory;
  http: HttpService;
  /** Absent where the device offers no system clipboard. */
  clipboard?: Clipboard;
  /** Absent where the device has no sound at all. */
  audio?: AudioService;
  motion?: MotionPreference;
  /** Absent where the device offers no locale number formatting; see `digitGrouping`. */
  digits?: DigitGrouping;
  /** Absent where nothing reports on a phone app (tests, the simulator). */
  native?: NativeBridge;
  /** Absent where the device cannot tell its windows apart: every window then plays, as they always did. */
  playLock?: PlayLock;
  /** Absent where the device has no file picker or cannot decode and encode pictures. */
  images?: ImageService;
  /** Absent where the identity provider's browser sign-in cannot run (tests, the simulator). */
  googleSignIn?: GoogleSignIn;
}

// ---- HTTP ------------------------------------------------------------------

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** A request that has waited this long without an answer counts as a network failure. */
export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent as it is; the caller names its content type in the headers. */
  body?: string;
  /** Milliseconds until the request is given up; DEFAULT_HTTP_TIMEOUT_MS when absent. */
  timeoutMs?: number;
  /** The request may outlive the page: an upload sent while the page is being closed. */
  keepalive?: boolean;
}

/** The service answered, whatever its status. */
export interface HttpAnswer {
  kind: "answer";
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  /** Names in lower case. */
  headers: Readonly<Record<string, string>>;
  text: string;
  /** The body parsed as JSON; undefined when the body is empty or not JSON. */
  json: unknown;
}

/** No answer came: the network refused, dropped the request, or the timeout ran out. */
export interface HttpFailure {
  kind: "failure";
  reason: "network" | "timeout";
  detail: string;
}

export type HttpOutcome = HttpAnswer | HttpFailure;

export interface HttpService {
  /** Never rejects: every way of not getting an answer resolves to an `HttpFailure`. */
  request(request: HttpRequest): Promise<HttpOutcome>;
}

// ---- synthesized sound ------------------------------------------------------

export type WaveShape = "sine" | "square" | "triangle" | "sawtooth";

/** A value scheduled on the output's clock (seconds): a gain or a frequency. */
export interface AudioValue {
  value: number;
  setValueAtTime(value: number, time: number): void;
  linearRampToValueAtTime(value: number, time: number): void;
  exponentialRampToValueAtTime(value: number, time: number): void;
}

/** Anything a node can be connected to. */
export interface AudioInput {
  readonly kind: "gain" | "destination";
}

export interface AudioGain extends AudioInput {
  readonly kind: "gain";
  readonly gain: AudioValue;
  connect(to: AudioInput): void;
}

export interface AudioOscillator {
  type: WaveShape;
  readonly frequency: AudioValue;
  connect(to: AudioInput): void;
  start(time: number): void;
  stop(time: number): void;
}

export interface AudioOutput {
  /** Seconds on the output's own clock. */
  readonly currentTime: number;
  /** False until a user gesture resumed it. */
  readonly running: boolean;
  readonly destination: AudioInput;
  resume(): Promise<void>;
  createGain(): AudioGain;
  createOscillator(): AudioOscillator;
}

export interface AudioService {
  /** Null when the device offers no audio output. */
  createOutput(): AudioOutput | null;
  /** Calls back on the first pointer press anywhere (its press and its release), once. */
  onFirstPress(listener: () => void): void;
}

/** The player's display preferences as the device reports them. */
export interface MotionPreference {
  /** True when the device asks for reduced motion. */
  reduced(): boolean;
}

/** The device locale's way of writing a whole number with grouped digits. */
export interface DigitGrouping {
  /** For example 2000 as "2,000", "2.000" or "2 000", as the locale writes it. */
  group(n: number): string;
}

// ---- the phone app's native bridge ---------------------------------------------

/** One local reminder as the phone shows it while the game is not in front. */
export interface LocalNotification {
  /** Scheduling again under the same id replaces the pending one. */
  id: number;
  title: string;
  body: string;
  /** When it is shown, in milliseconds since the Unix epoch. */
  at: number;
}

/** The phone's local-notification service. Any call may reject. */
export interface LocalNotifications {
  /** True when the player has already allowed notifications. */
  permissionGranted(): Promise<boolean>;
  /** Shows the system's permission prompt; true when the player allowed. */
  requestPermission(): Promise<boolean>;
  /** Withdraws pending notifications; ids with nothing pending are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  schedule(notifications: readonly LocalNotification[]): Promise<void>;
}

/** What the installed phone app adds to the page. */
export interface NativeBridge {
  /** True only while the game runs as the installed phone app. */
  isInstalledApp(): boolean;
  /** Loads the notification service on first use; rejects when it cannot be loaded. */
  loadNotifications(): Promise<LocalNotifications>;
}

// ---- pictures -----------------------------------------------------------------

/** A file the player picked; only the image service that handed it out can read it. */
export interface PickedFile {
  readonly name: string;
}

/** A decoded picture, ready to be drawn; `close` lets its memory go. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Where a picture lands on the output: its top-left corner and its drawn size, in output pixels. */
export interface Placement { x: number; y: number; width: number; height: number }

export interface ImageService {
  /** The device's picker for one image file; null when the player picked none. Call it from a press. */
  pickImage(): Promise<PickedFile | null>;
  /** Rejects when the file cannot be read or holds no picture the device can decode. */
  decode(file: PickedFile): Promise<DecodedPicture>;
  /** The picture drawn at `place` on an output of the given size (what falls outside is cut off), as a JPEG data text. */
  encodeJpeg(picture: DecodedPicture, place: Placement, size: { width: number; height: number }, quality: number): Promise<string>;
}

// ---- the identity provider's browser sign-in ------------------------------------

/**
 * How a request for an identity token ended: a token; the provider's library
 * could not be loaded; the player closed the prompt without choosing; or the
 * provider did not show its prompt at all.
 */
export type IdTokenOutcome =
  | { kind: "token"; token: string }
  | { kind: "unavailable" }
  | { kind: "cancelled" }
  | { kind: "notShown" };

export interface GoogleSignIn {
  /** Loads the provider's library (once for the whole run) and asks the player to choose an account. Never rejects. */
  requestIdToken(clientId: string): Promise<IdTokenOutcome>;
}
