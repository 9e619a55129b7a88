// What one client may hold of the service's sockets and time. Node's own
// timeouts cut off a client that sends its headers or its body too slowly,
// or holds an idle connection; a count per address refuses connections past
// a bound as they arrive, before a byte of them is read. Behind a proxy the
// proxy's own connections are not counted (it would count every player at
// once): the proxy limits its clients itself.
import { BlockList, isIPv4, isIPv6, type Socket } from "node:net";
import type { Server } from "node:http";
import type { TrustProxy } from "../settings";

export interface Timeouts {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the first byte of a request to the end of its body. */
  requestMs: number;
  /** A connection with nothing arriving or leaving for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 15_000, keepAliveMs: 5_000 };

/** How often Node looks for requests past their time; its default (30 s) would let a slow one live twice as long. */
const CHECK_MS = 1000;

export function applyTimeouts(server: Server, t: Timeouts): void {
  server.headersTimeout = t.headersMs;
  server.requestTimeout = t.requestMs;
  server.keepAliveTimeout = t.keepAliveMs;
  server.setTimeout(t.idleMs);
}

export const timeoutServerOptions = (t: Timeouts) => ({ connectionsCheckingInterval: Math.min(CHECK_MS, t.headersMs), headersTimeout: t.headersMs, requestTimeout: t.requestMs });

/** Whether a connection's own address is one of the trusted proxies (every peer is, with a hop count). */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === "number") return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = "", prefix] = entry.split("/");
    const type = isIPv6(address) ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = address.startsWith("::ffff:") && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? "ipv6" : "ipv4");
  };
}

/** Open connections by address, refusing (closing at once) those past `perAddress`. */
export function limitConnections(server: Server, perAddress: number, trusted: (address: string) => boolean): { open(): number } {
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on("connection", (socket: Socket) => {
    open += 1;
    socket.once("close", () => {
      open -= 1;
    });
    const address = socket.remoteAddress ?? "";
    if (trusted(address)) return;
    const held = (byAddress.get(address) ?? 0) + 1;
    byAddress.set(address, held);
    socket.once("close", () => {
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
    if (held > perAddress) socket.destroy();
  });
  return { open: () => open };
}
