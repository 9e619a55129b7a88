/*
 * Runs the sound module against an in-memory audio device and a hand-set clock, then reads back
 * the oscillators and gains it built. Each test starts with the first press registered but not yet
 * made, so a test that wants tones has to press first. Two time scales are in play: the frame
 * clock in milliseconds drives the throttles, and the output's currentTime in seconds places the
 * tones.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeFrameClock, MemoryAudio, type MemoryAudioOutput } from "../platform/memory";
import { masterGain, playSfx, resetSound, setMuted, setVolume, unlockAudioOnFirstPress } from "./sound";

let audio: MemoryAudio;
let clock: FakeFrameClock;

function output(): MemoryAudioOutput {
  if (!audio.output) throw new Error("no output yet");
  return audio.output;
}

beforeEach(() => {
  // The sound state lives at module level, so without this the last test's output, mute, volume
  // and throttle times would carry over. It has to come before the unlock call, since a later
  // reset would drop the new service and clock.
  resetSound();
  audio = new MemoryAudio();
  clock = new FakeFrameClock();
  clock.time = 10_000;
  unlockAudioOnFirstPress(audio, clock);
});

describe("before and after the first press", () => {
  it("stays silent until the player's first press resumes the output", () => {
    playSfx("merge");
    expect(audio.output?.tones ?? []).toEqual([]);
    audio.press();
    playSfx("merge");
    expect(output().tones).toHaveLength(1);
    expect(output().resumes).toBe(1);
    expect(audio.created).toBe(1);
  });

  it("creates no output for a sound before the first press, however many play", () => {
    playSfx("kill");
    playSfx("namedKill");
    expect(audio.created).toBe(0);
    audio.press();
    expect(audio.created).toBe(1);
  });

  it("keeps silent on a device without audio output", () => {
    resetSound();
    const none = new MemoryAudio();
    none.available = false;
    unlockAudioOnFirstPress(none, clock);
    none.press();
    expect(() => playSfx("claim")).not.toThrow();
    expect(none.output).toBeNull();
  });

  it("swallows an audio stack that throws while building tones", () => {
    audio.press();
    output().failNodes = true;
    expect(() => playSfx("chest")).not.toThrow();
  });
});

describe("the tones of an effect", () => {
  beforeEach(() => {
    audio.press();
    output().currentTime = 2;
  });

  it("plays merge as one square tone gliding up an octave, routed through the master stage", () => {
    playSfx("merge");
    const [tone] = output().tones;
    expect(tone).toMatchObject({ wave: "square", frequency: 320, glideTo: 640, peak: 0.5, start: 2, routedToMaster: true });
    // A merge lasts 0.12 s from 2, so its envelope ends at 2.12; the oscillator runs 0.05 s
    // longer, to 2.17.
    expect(tone?.end).toBeCloseTo(2.12, 9);
    expect(tone?.stop).toBeCloseTo(2.17, 9);
  });

  it("plays the goblin's three rising steps at their delays without glides", () => {
    playSfx("goblin");
    const tones = output().tones;
    expect(tones.map((t) => [t.frequency, t.glideTo, t.peak])).toEqual([[660, null, 0.4], [880, null, 0.4], [1175, null, 0.45]]);
    expect(tones.map((t) => t.start)).toEqual([2, 2.08, 2.16]);
    expect(tones[2]?.end).toBeCloseTo(2.3, 9);
  });

  it("rises to the peak in 12 ms and falls to the floor by the tone's end", () => {
    playSfx("kill");
    // The master stage is made by the same output, so the envelope is the gain that is not the
    // master.
    const env = output().gains.find((g) => g !== output().master);
    expect(env?.gain.events).toEqual([
      { op: "set", value: 0, time: 2 },
      { op: "linear", value: 0.25, time: 2.012 },
      { op: "exponential", value: 0.0001, time: 2.05 },
    ]);
  });
});

describe("throttles", () => {
  beforeEach(() => audio.press());

  it("plays one kill for ten kills within 90 ms, and another 90 ms after the last played", () => {
    for (let i = 0; i < 10; i++) {
      playSfx("kill");
      clock.time += 8;
    }
    // The ten calls fall 0 to 72 ms after the first, and a dropped call does not move the recorded
    // time. The next one, at exactly 90 ms, plays because the check is a strict less-than.
    expect(output().tones).toHaveLength(1);
    clock.time = 10_000 + 90;
    playSfx("kill");
    expect(output().tones).toHaveLength(2);
  });

  it("throttles merges at 60 ms and leaves other effects free", () => {
    playSfx("merge");
    clock.time += 59;
    playSfx("merge");
    playSfx("unlock");
    playSfx("unlock");
    expect(output().tones.map((t) => t.frequency)).toEqual([320, 587, 880, 587, 880]);
  });
});

describe("mute and volume", () => {
  it("plays nothing while muted and does not count the muted play against the throttle", () => {
    audio.press();
    setMuted(true);
    playSfx("kill");
    expect(output().tones).toHaveLength(0);
    setMuted(false);
    // The clock has not moved since the muted call; had that call been recorded, this one would be
    // dropped.
    playSfx("kill");
    expect(output().tones).toHaveLength(1);
  });

  // Volumes are clamped to 0–1 and then scaled by 0.16, so 1.7 counts as 1. NaN cannot be clamped
  // and falls back to full volume.
  it.each([
    [0.5, 0.08],
    [1.7, 0.16],
    [-3, 0],
    [Number.NaN, 0.16],
  ])("a volume of %s sets the master gain to %s, on the live stage at once", (volume, gain) => {
    audio.press();
    setVolume(volume);
    expect(masterGain()).toBeCloseTo(gain, 9);
    expect(output().master?.gain.value).toBeCloseTo(gain, 9);
  });

  it("creates the master stage with the volume chosen before the first press", () => {
    // There is no master stage yet, so the volume is only stored, and the press then builds the
    // stage at 0.16 × 0.25 = 0.04.
    setVolume(0.25);
    audio.press();
    expect(output().master?.gain.value).toBeCloseTo(0.04, 9);
  });
});
