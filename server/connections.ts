// What one client may hold of the service: a connection slot, answers it does not read, time.
// Node's own cap refuses a newcomer while idle connections hold every slot, and sends every
// answer a client pipelines, read or not, so both are kept here.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  /** Open connections at most. */
  max: number;
  /** From this share of `max` on, a connection idle this long is cut when another arrives. */
  crowdedIdleMs: number;
  /** Requests one connection may have waiting for their answers; one more closes it. */
  maxPipelined: number;
  /** A client has this long to take an answer, from its request on. */
  sendTimeoutMs: number;
};

const CROWDED = 0.9;

type State = { inFlight: number; idleSince: number };

export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, State>();
  const crowdedAt = Math.max(1, Math.floor(limits.max * CROWDED));

  server.on('connection', (socket: Socket) => {
    const now = Date.now();
    open.set(socket, { inFlight: 0, idleSince: now });
    socket.once('close', () => open.delete(socket));
    if (open.size < crowdedAt) return;
    // Near the cap, idle connections (kept alive, or opened and never used) make room: those idle a
    // while go at once, and at the cap the one idle longest goes for the newcomer.
    let longest: Socket | undefined;
    let since = Infinity;
    for (const [other, state] of open) {
      if (other === socket || state.inFlight > 0) continue;
      if (now - state.idleSince >= limits.crowdedIdleMs) {
        open.delete(other);
        other.destroy();
      } else if (state.idleSince < since) {
        since = state.idleSince;
        longest = other;
      }
    }
    if (open.size <= limits.max) return;
    const leaving = longest ?? socket;
    open.delete(leaving);
    leaving.destroy();
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    const state = open.get(socket);
    if (state) {
      state.inFlight += 1;
      // Answers a client does not read pile up in the service and in the system's buffers.
      if (state.inFlight > limits.maxPipelined) {
        socket.destroy();
        return;
      }
    }
    // A client that never reads its answer would hold the answer and its connection for ever
    // (the socket is not idle while a write waits): it has the send time-out from its request on.
    const timer = setTimeout(() => response.socket?.destroy(), limits.sendTimeoutMs);
    timer.unref();
    response.once('close', () => {
      clearTimeout(timer);
      if (state && --state.inFlight === 0) state.idleSince = Date.now();
    });
    response.once('finish', () => clearTimeout(timer));
  });
}
