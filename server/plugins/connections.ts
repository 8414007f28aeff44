import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from '../lib/address-group';

export interface ConnectionLimits {
  /** Whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** Headers must arrive within this. */
  headersTimeoutMs: number;
  /** A socket with nothing moving for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Open connections one client address may hold. */
  perAddress: number;
  /** Open connections in all; below the process's file limit, so files and the database always open. */
  total: number;
}

/** The process's limit of open files (Linux); undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (!m) return undefined;
    return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1]);
  } catch {
    return undefined;
  }
}

/**
 * Three quarters of the file limit, keeping at least 128 files for the database, pictures and the
 * hashing child; never more than 10,000 sockets, whose buffers would cost more than the files.
 * Where the limit is unknown, the common 1024.
 */
export function defaultTotalConnections(fileLimit = openFileLimit() ?? 1024): number {
  return Math.max(16, Math.min(10_000, fileLimit - 128, Math.floor(fileLimit * 0.75)));
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveMs: 5_000,
  perAddress: 64,
  total: defaultTotalConnections(),
};

/** Fastify's own options for the timeouts; Node checks running requests every so often, not continuously. */
export function serverTimeouts(l: ConnectionLimits) {
  return {
    requestTimeout: l.requestTimeoutMs,
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: l.keepAliveMs,
    http: {
      headersTimeout: Math.min(l.headersTimeoutMs, l.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(2_000, Math.floor(l.requestTimeoutMs / 10)),
      ),
    },
  };
}

/**
 * A client holding its share of connections gets no more, so slow senders cannot lock out others.
 * When all connections are taken, a newcomer takes the oldest connection of the address block that
 * holds the most, unless its own block holds as many: many slow connections from a few blocks then
 * cost those blocks, not everyone else.
 */
export function capConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'perAddress' | 'total'>,
): void {
  const perAddress = new Map<string, number>();
  const groups = new Map<string, Set<Socket>>();
  const groupOf = new Map<Socket, string>();

  const release = (socket: Socket, address: string) => {
    const group = groupOf.get(socket);
    if (group === undefined) return;
    groupOf.delete(socket);
    const set = groups.get(group)!;
    set.delete(socket);
    if (set.size === 0) groups.delete(group);
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(address);
    else perAddress.set(address, left);
  };

  const largestGroup = (): Set<Socket> | undefined => {
    let largest: Set<Socket> | undefined;
    for (const set of groups.values()) if (!largest || set.size > largest.size) largest = set;
    return largest;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    const group = addressGroup(address);
    if (groupOf.size >= limits.total) {
      const largest = largestGroup();
      const own = groups.get(group)?.size ?? 0;
      if (!largest || largest.size <= own + 1) {
        socket.destroy();
        return;
      }
      // Sets keep the order of insertion: the first is the oldest.
      const oldest = largest.values().next().value!;
      release(oldest, oldest.remoteAddress ?? '');
      oldest.destroy();
    }
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    let set = groups.get(group);
    if (!set) groups.set(group, (set = new Set()));
    set.add(socket);
    groupOf.set(socket, group);
    socket.once('close', () => release(socket, address));
  });
}
