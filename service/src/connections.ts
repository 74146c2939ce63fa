import fs from 'node:fs';
import type { Server } from 'node:http';
import { isIPv4, isIPv6, type Socket } from 'node:net';

/** The open connections the service holds at most, in all and per client address. */
export interface ConnectionLimits {
  total: number;
  perClient: number;
}

/** Expands an IPv6 address to its eight groups of four hex digits. */
function ipv6Groups(address: string): string[] {
  let text = address.toLowerCase().split('%')[0];
  // A trailing dotted IPv4 part is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const middle = tail === undefined ? [] : Array(8 - front.length - back.length).fill('0');
  return [...front, ...middle, ...back].map((group) => group.padStart(4, '0'));
}

/**
 * The client a connection counts for: an IPv4 address (also when written as
 * IPv4-mapped IPv6), or an IPv6 address by its /64 network, which one
 * subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** The soft limit on open files of this process, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Files the process needs beside its connections: the database and its journal, logs, mail. */
const FILES_KEPT_FREE = 128;

/** The total limit, kept below what the system lets the process open. */
export function totalWithinFileLimit(total: number, fileLimit = openFileLimit()): number {
  return fileLimit === undefined
    ? total
    : Math.max(1, Math.min(total, fileLimit - FILES_KEPT_FREE));
}

const REFUSAL = JSON.stringify({
  error: 'Too many connections from your network. Please try again in a moment.',
});

/** Answers 503 and closes; what the client sent is read and dropped, so the answer is not lost to a reset. */
function refuse(socket: Socket): void {
  socket.on('error', () => undefined);
  socket.setTimeout(1000, () => socket.destroy());
  socket.resume();
  socket.end(
    'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(REFUSAL)}\r\nCache-Control: no-store\r\nRetry-After: 5\r\n` +
      `Connection: close\r\n\r\n${REFUSAL}`,
  );
}

/**
 * Caps open connections so that one crowd cannot take them all. A client at
 * its own limit gets no more. When all are taken, a newcomer displaces the
 * oldest connection of the client that holds the most, as long as that
 * client holds more than the newcomer's does: connections held open by many
 * addresses (half-sent requests, say) cannot shut out anyone else.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const byClient = new Map<string, Set<Socket>>();
  let open = 0;

  const forget = (key: string, socket: Socket) => {
    const held = byClient.get(key);
    if (!held?.delete(socket)) return;
    open -= 1;
    if (held.size === 0) byClient.delete(key);
  };

  const largest = (): [string, Set<Socket>] | undefined => {
    let found: [string, Set<Socket>] | undefined;
    for (const entry of byClient) if (!found || entry[1].size > found[1].size) found = entry;
    return found;
  };

  // The HTTP layer's own listeners hear only of the connections let in, so a
  // refused one is never read.
  const http = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const own = byClient.get(key)?.size ?? 0;
    if (own >= limits.perClient) return refuse(socket);
    if (open >= limits.total) {
      const crowd = largest();
      if (!crowd || crowd[1].size <= own + 1) return refuse(socket);
      const [crowdKey, held] = crowd;
      const oldest = held.values().next().value as Socket;
      forget(crowdKey, oldest);
      oldest.destroy();
    }
    let held = byClient.get(key);
    if (!held) byClient.set(key, (held = new Set()));
    held.add(socket);
    open += 1;
    socket.once('close', () => forget(key, socket));
    for (const listener of http) listener.call(server, socket);
  });
}
