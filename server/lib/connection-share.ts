// Each client address may hold only its share of the process's connections: a host
// that opens connections and leaves them idle then uses up its own share, not the
// server. The share counts the address the connection comes from; behind a proxy
// that is the proxy's.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function shareConnectionsByAddress(server: Server, perAddress: number): void {
  const held = new Map<string, number>();
  // Ahead of the HTTP listener, so a refused connection is never read.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = held.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left === 0) held.delete(address);
      else held.set(address, left);
    });
  });
}
