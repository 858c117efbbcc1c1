// Holds each process to its connection cap and each client address (an IPv6 address's
// /64) to its share, and at the cap closes a connection that has sent no whole request
// for a while to make room (connection-table.ts): a host that opens connections and
// leaves them idle then uses up its own share, not the server. The address is the one the
// connection comes from; behind a proxy that is the proxy's.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { clientAddress } from './client-address.ts';
import { ConnectionTable, type ConnectionLimits } from './connection-table.ts';

export interface ConnectionGuard {
  /**
   * The server is about to close. Node runs no request time-out once it has, so a client
   * that drips its headers would hold the close up for ever: the connections that hold
   * no whole request end now, and a newcomer at once. One answered from here on is ended
   * by Node itself.
   */
  closing(): void;
}

export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  const table = new ConnectionTable<Socket>(limits);
  const inFlight = new WeakMap<Socket, number>();
  let closing = false;
  // Ahead of the HTTP listener, so a refused connection is never read.
  server.prependListener('connection', (socket: Socket) => {
    const admission = closing ? undefined : table.open(socket, clientAddress(socket.remoteAddress ?? '').address, performance.now());
    if (!admission?.admitted) return void socket.destroy();
    admission.shed?.destroy();
    socket.once('close', () => table.close(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    // A request whose body is still coming is not whole yet.
    if (request.complete) table.busy(socket);
    else request.once('end', () => !response.writableFinished && table.busy(socket));
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left === 0) table.waiting(socket, performance.now());
    });
  });
  return {
    closing() {
      closing = true;
      for (const socket of table.waitingConnections()) socket.destroy();
    },
  };
}
