// A stand-in for a PostgreSQL server that stops answering mid-statement (stopped, or
// cut off by the network): a proxy between the clients and the server that, while
// frozen, lets nothing the server sends through, so the other tests' databases on the
// same server go on.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface FreezingProxy {
  /** The server's address with the proxy's host and port in it. */
  url: string;
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

/** Forwards connections to the server; while frozen, nothing the server sends gets through. */
export function freezingProxy(target: URL): Promise<FreezingProxy> {
  let frozen = false;
  const servers: Socket[] = [];
  const proxy: Server = createServer((client) => {
    const server = connect(Number(target.port), target.hostname);
    servers.push(server);
    client.pipe(server);
    server.on('data', (chunk: Buffer) => {
      if (!frozen) client.write(chunk);
    });
    const end = () => {
      client.destroy();
      server.destroy();
    };
    client.on('error', end).on('close', end);
    server.on('error', end).on('close', end);
  });
  return new Promise((done) =>
    proxy.listen(0, '127.0.0.1', () => {
      const url = new URL(target);
      url.host = `127.0.0.1:${(proxy.address() as { port: number }).port}`;
      done({
        url: url.toString(),
        freeze: () => void (frozen = true),
        thaw: () => void (frozen = false),
        close: () => {
          for (const s of servers) s.destroy();
          return new Promise((closed) => proxy.close(() => closed()));
        },
      });
    }),
  );
}
