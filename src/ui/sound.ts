// Every game sound is a few synthesized tones: nothing is loaded. Phones and
// browsers keep audio silent until a touch or click, so the output is only
// resumed on the player's first press.
import type { AudioGain, AudioOutput, AudioService, FrameClock, WaveShape } from "../platform/types";

export const MASTER_GAIN = 0.16;
const ATTACK_SECONDS = 0.012;
const RELEASE_FLOOR = 0.0001;
const STOP_AFTER_SECONDS = 0.05;

export interface Tone {
  f: number;
  d: number;
  wave: WaveShape;
  g: number;
  /** Glide target; a steady pitch when absent. */
  f2?: number;
  t?: number;
}

export type SfxName =
  | "merge" | "kill" | "namedKill" | "bossIntro" | "goblin" | "poof" | "chest" | "rank" | "unlock" | "claim" | "death";

export const SFX: Readonly<Record<SfxName, readonly Tone[]>> = {
  merge: [{ f: 320, d: 0.12, wave: "square", g: 0.5, f2: 640 }],
  kill: [{ f: 210, d: 0.05, wave: "triangle", g: 0.25 }],
  namedKill: [
    { f: 160, d: 0.22, wave: "sawtooth", g: 0.7, f2: 80 },
    { f: 520, d: 0.3, wave: "sine", g: 0.5, f2: 660, t: 0.06 },
  ],
  bossIntro: [
    { f: 72, d: 0.7, wave: "sawtooth", g: 0.55, f2: 110 },
    { f: 108, d: 0.7, wave: "sawtooth", g: 0.3, f2: 162, t: 0.05 },
  ],
  goblin: [
    { f: 660, d: 0.09, wave: "square", g: 0.4 },
    { f: 880, d: 0.09, wave: "square", g: 0.4, t: 0.08 },
    { f: 1175, d: 0.14, wave: "square", g: 0.45, t: 0.16 },
  ],
  poof: [{ f: 500, d: 0.25, wave: "sine", g: 0.35, f2: 180 }],
  chest: [
    { f: 523, d: 0.1, wave: "triangle", g: 0.5 },
    { f: 659, d: 0.1, wave: "triangle", g: 0.5, t: 0.09 },
    { f: 784, d: 0.1, wave: "triangle", g: 0.5, t: 0.18 },
    { f: 1047, d: 0.22, wave: "triangle", g: 0.6, t: 0.27 },
  ],
  rank: [
    { f: 392, d: 0.16, wave: "sine", g: 0.55 },
    { f: 523, d: 0.16, wave: "sine", g: 0.55, t: 0.14 },
    { f: 784, d: 0.34, wave: "sine", g: 0.6, t: 0.28 },
  ],
  unlock: [
    { f: 587, d: 0.12, wave: "sine", g: 0.5 },
    { f: 880, d: 0.24, wave: "sine", g: 0.55, t: 0.1 },
  ],
  claim: [{ f: 880, d: 0.1, wave: "sine", g: 0.45, f2: 1320 }],
  death: [{ f: 220, d: 0.5, wave: "sawtooth", g: 0.5, f2: 60 }],
};

/** Mass kills and auto-merges would otherwise stack hundreds of tones. */
export const SFX_THROTTLE_MS: Partial<Record<SfxName, number>> = { kill: 90, merge: 60 };

interface SoundState {
  service: AudioService | null;
  clock: FrameClock | null;
  output: AudioOutput | null;
  master: AudioGain | null;
  tried: boolean;
  muted: boolean;
  volume: number;
  lastPlayed: Map<SfxName, number>;
}

function freshState(): SoundState {
  return { service: null, clock: null, output: null, master: null, tried: false, muted: false, volume: 1, lastPlayed: new Map() };
}
let sound = freshState();

/** Test hook: forget the output and every setting, as a new page would. */
export function resetSound(): void {
  sound = freshState();
}

export function setMuted(flag: boolean): void {
  sound.muted = !!flag;
}

export function setVolume(value: number): void {
  sound.volume = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
  if (sound.master) sound.master.gain.value = MASTER_GAIN * sound.volume;
}

/** The master stage's gain as set now (0.16 × volume). */
export function masterGain(): number {
  return MASTER_GAIN * sound.volume;
}

function ensureOutput(): AudioOutput | null {
  if (sound.output || sound.tried || !sound.service) return sound.output;
  sound.tried = true;
  const output = sound.service.createOutput();
  if (!output) return null;
  const master = output.createGain();
  master.gain.value = masterGain();
  master.connect(output.destination);
  sound.output = output;
  sound.master = master;
  return output;
}

/**
 * Remembers the device's audio and its clock, and waits for the first press
 * to create and resume the output.
 */
export function unlockAudioOnFirstPress(service: AudioService | undefined, clock: FrameClock): void {
  sound.service = service ?? null;
  sound.clock = clock;
  if (!service) return;
  service.onFirstPress(() => {
    try {
      void ensureOutput()?.resume().catch(() => {});
    } catch {
      // No sound is better than a stuck first tap.
    }
  });
}

function playTone(output: AudioOutput, master: AudioGain, tone: Tone): void {
  const s = output.currentTime + (tone.t ?? 0);
  const end = s + tone.d;
  const osc = output.createOscillator();
  osc.type = tone.wave;
  osc.frequency.setValueAtTime(tone.f, s);
  const f2 = tone.f2 ?? tone.f;
  if (f2 !== tone.f) osc.frequency.exponentialRampToValueAtTime(Math.max(1, f2), end);
  const env = output.createGain();
  env.gain.setValueAtTime(0, s);
  env.gain.linearRampToValueAtTime(tone.g, s + ATTACK_SECONDS);
  env.gain.exponentialRampToValueAtTime(RELEASE_FLOOR, end);
  osc.connect(env);
  env.connect(master);
  osc.start(s);
  osc.stop(end + STOP_AFTER_SECONDS);
}

export function playSfx(name: SfxName): void {
  if (sound.muted) return;
  try {
    // Only the first press creates the output: a sound before it would stall a frame and play nothing.
    const output = sound.output;
    const master = sound.master;
    if (!output || !master || !output.running) return;
    const now = sound.clock?.now() ?? 0;
    const throttle = SFX_THROTTLE_MS[name];
    const last = sound.lastPlayed.get(name);
    if (throttle !== undefined && last !== undefined && now - last < throttle) return;
    sound.lastPlayed.set(name, now);
    for (const tone of SFX[name]) playTone(output, master, tone);
  } catch {
    // A broken audio stack costs a sound, never a frame.
  }
}
