// What the service's main thread and its writer thread say to each other.
import type { WriteMethod } from "../operations";

export type { WriteMethod };

export interface WriterSetup { dir: string; durability: "full" | "normal" }
export interface WriterCall { id: number; method: WriteMethod; args: unknown[] }
export type WriterAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
/** A group's answers, or word of something the operator should know. */
export type WriterMessage = WriterAnswer[] | { warning: string };

/** Bytes cross threads as plain Uint8Arrays; the store and its callers expect Buffers. */
export function revive(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return value.map(revive);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = revive(v);
    return out;
  }
  return value;
}
