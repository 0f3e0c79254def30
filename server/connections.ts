// Connection limits, so that one client cannot starve the rest: a connection that sends nothing
// for a while is closed, headers and a whole request must arrive in time, and one address may
// hold only so many connections at once (further ones are closed as they open).
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A connection that sends and receives nothing for this long is closed. */
  idleMs: number;
  /** The request head must have arrived this long after the connection began it. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestMs: number;
  /** Open connections one address may hold. */
  perAddress: number;
}

// A slow phone uploading the largest contact form (10 MiB) still finishes within the request time.
export const defaultConnectionLimits: ConnectionLimits = { idleMs: 30_000, headersMs: 20_000, requestMs: 180_000, perAddress: 256 };

/** The framework's server options for these limits. */
export function serverTimeouts(l: ConnectionLimits): { connectionTimeout: number; requestTimeout: number; http: ServerOptions } {
  return {
    connectionTimeout: l.idleMs,
    requestTimeout: l.requestMs,
    // The server checks the head and request times on this interval.
    http: { headersTimeout: Math.min(l.headersMs, l.requestMs), connectionsCheckingInterval: Math.min(1000, l.headersMs) },
  };
}

/** Closes each connection beyond the address's share as it opens. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left) open.set(address, left);
      else open.delete(address);
    });
  });
}
