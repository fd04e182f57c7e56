import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";

// Every open connection holds a file descriptor. A client trickling header bytes keeps one for
// up to the header time limit, so enough of them fill the process's descriptor table and then
// nothing is accepted, the health check included. The gate keeps connections below a total
// under that table, and per address below a share of it; at either limit it closes the oldest
// connection that is not serving a request (a trickler, or an idle keep-alive) instead of the
// newcomer, so a student who connects now is served while a flood keeps being rotated out.

export interface ConnectionLimits {
  /** Open connections of one client address. */
  perAddress: number;
  /** Open connections altogether. */
  total: number;
}

/** Descriptors kept free for everything that is not a client connection. */
const reservedDescriptors = (limit: number) => Math.max(256, Math.ceil(limit / 5));

/** The process's soft limit on open files, from /proc on Linux; 1024 where it cannot be read. */
export function descriptorLimit(): number {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (match) return match[1] === "unlimited" ? 1_048_576 : Number(match[1]);
  } catch {
    // Not Linux: assume the common default.
  }
  return 1024;
}

/**
 * Below the descriptor table, leaving room for the intranet sockets, files and the log; per
 * address a quarter of it, which leaves a school behind one address its hundreds of
 * connections (a browser opens up to six per page) and any single address at most a quarter.
 */
export function defaultConnectionLimits(limit = descriptorLimit()): ConnectionLimits {
  const total = Math.max(64, Math.min(16_384, limit - reservedDescriptors(limit)));
  return { total, perAddress: Math.max(16, Math.floor(total / 4)) };
}

export interface ConnectionGate {
  /** Connections open now. */
  readonly open: number;
  /** Connections closed to make room since the last call; resets the count. */
  takeShed(): number;
}

/**
 * Watches `server`'s connections. Behind a proxy every connection has the proxy's address, so
 * `perAddressByProxy` false leaves the per-address limit to the proxy (only the total holds).
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  options: { perAddress: boolean } = { perAddress: true },
): ConnectionGate {
  // Insertion order is age: the oldest come first. "Fresh" connections have not yet sent a
  // whole request head (a trickler never does); they are closed before any that has, so a
  // student's idle keep-alive connection goes only when no trickler is left to close.
  const all = new Set<Socket>();
  const fresh = new Set<Socket>();
  const byAddress = new Map<string, { all: Set<Socket>; fresh: Set<Socket> }>();
  const busy = new WeakSet<Socket>();
  const addressOf = new WeakMap<Socket, string>();
  let shed = 0;

  const groupOf = (address: string) => {
    let group = byAddress.get(address);
    if (!group) {
      group = { all: new Set(), fresh: new Set() };
      byAddress.set(address, group);
    }
    return group;
  };
  const forget = (socket: Socket) => {
    const address = addressOf.get(socket) ?? "";
    all.delete(socket);
    fresh.delete(socket);
    const group = byAddress.get(address);
    group?.all.delete(socket);
    group?.fresh.delete(socket);
    if (group?.all.size === 0) byAddress.delete(address);
  };
  const victimIn = (scope: { all: Set<Socket>; fresh: Set<Socket> }): Socket | undefined => {
    for (const socket of scope.fresh) return socket;
    for (const socket of scope.all) if (!busy.has(socket)) return socket;
    return undefined;
  };
  /** Makes room in `scope`; false when every connection in it is serving a request. */
  const makeRoom = (scope: { all: Set<Socket>; fresh: Set<Socket> }): boolean => {
    const victim = victimIn(scope);
    if (!victim) return false;
    forget(victim);
    victim.destroy();
    shed += 1;
    return true;
  };

  server.on("connection", (socket: Socket) => {
    const address = options.perAddress ? (socket.remoteAddress ?? "") : "";
    const group = groupOf(address);
    const refused =
      (options.perAddress && group.all.size >= limits.perAddress && !makeRoom(group)) ||
      (all.size >= limits.total && !makeRoom({ all, fresh }));
    if (refused) {
      if (group.all.size === 0) byAddress.delete(address);
      socket.destroy();
      shed += 1;
      return;
    }
    addressOf.set(socket, address);
    all.add(socket);
    fresh.add(socket);
    group.all.add(socket);
    group.fresh.add(socket);
    socket.once("close", () => forget(socket));
  });
  // A connection serving a request is never the one closed to make room.
  server.on("request", (request, response) => {
    const socket = request.socket as Socket;
    busy.add(socket);
    fresh.delete(socket);
    byAddress.get(addressOf.get(socket) ?? "")?.fresh.delete(socket);
    response.once("close", () => busy.delete(socket));
  });

  return {
    get open() {
      return all.size;
    },
    takeShed() {
      const count = shed;
      shed = 0;
      return count;
    },
  };
}
