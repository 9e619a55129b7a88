// What every group of routes is built with.
import type { preHandlerAsyncHookHandler } from "fastify";
import type { Store } from "../store/store";

export interface RouteContext {
  store: Store;
  /** Identity check for the routes that act for a player. */
  identify: preHandlerAsyncHookHandler;
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** Per-address limit on creating players and signing in. */
  signUpLimit: { max: number; timeWindow: number };
}
