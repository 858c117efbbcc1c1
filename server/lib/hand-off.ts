// With several workers the primary accepts every connection and hands it to the
// workers in turn, keeping its own copy until the worker says it took it: a connection
// handed to a worker that is killed first goes to another worker, where node:cluster's
// own round robin leaves it open and unanswered. A worker that stops taking them (a
// stopped process, a blocked event loop) is passed over once a few wait on it. Workers
// that each accept their own instead bunch keep-alive connections on one or two of
// them, since the first to wake takes every waiting connection.
import type { Worker } from 'node:cluster';
import { createServer, type Server, type Socket } from 'node:net';

/** Connections a worker may have on their way before it is passed over: it takes each in well under a millisecond. */
const MAX_UNTAKEN = 16;

const GIVEN = 'talvo:connection';
const TAKEN = 'talvo:taken';
const READY = 'talvo:ready';

interface Note {
  type: string;
  id?: number;
}
const isNote = (message: unknown, type: string): message is Note =>
  typeof message === 'object' && message !== null && (message as Note).type === type;

/**
 * The socket's native handle, the form node:cluster itself passes between processes:
 * sent as such, the primary's copy stays open until the worker has taken it.
 */
type NativeHandle = { close(): void };
const handleOf = (socket: Socket) => (socket as unknown as { _handle: NativeHandle | null })._handle;

export class ConnectionDealer {
  private readonly server: Server = createServer({ pauseOnConnect: true }, (socket) => this.deal(socket));
  private readonly takers: Worker[] = [];
  private readonly given = new Map<Worker, Map<number, Socket>>();
  private readonly waiting: Socket[] = [];
  private turn = 0;
  private lastId = 0;

  /** Listens on the address; answers the port, which may have been chosen for a 0. */
  listen(port: number, host: string): Promise<number> {
    return new Promise((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, host, () => {
        this.server.off('error', fail);
        // A connection that could not be accepted (out of file descriptors) is that one's loss, not the server's.
        this.server.on('error', (err) => console.error(`a connection could not be accepted: ${err.message}`));
        done((this.server.address() as { port: number }).port);
      });
    });
  }

  /** Calls back once the worker says it takes connections, and deals to it from then on. */
  watch(worker: Worker, onReady: () => void): void {
    worker.on('message', (message: unknown) => {
      if (isNote(message, TAKEN)) this.taken(worker, message.id ?? 0);
      else if (isNote(message, READY) && !this.given.has(worker)) {
        this.given.set(worker, new Map());
        this.takers.push(worker);
        onReady();
        for (const socket of this.waiting.splice(0)) this.deal(socket);
      }
    });
  }

  /** A worker gone: what it had not taken yet goes to the others. */
  remove(worker: Worker): void {
    const at = this.takers.indexOf(worker);
    if (at >= 0) this.takers.splice(at, 1);
    const given = this.given.get(worker);
    this.given.delete(worker);
    const left = [...(given?.values() ?? [])];
    // Emptied, so that a send to it failing later deals nothing twice.
    given?.clear();
    for (const socket of left) this.deal(socket);
  }

  /** Takes no more connections and drops those no worker has taken. */
  close(): void {
    this.server.close();
    for (const socket of this.waiting.splice(0)) socket.destroy();
    for (const left of this.given.values()) for (const socket of left.values()) socket.destroy();
    this.given.clear();
  }

  private deal(socket: Socket): void {
    const handle = handleOf(socket);
    if (!handle || !this.server.listening) return void socket.destroy();
    const worker = this.nextTaker();
    const given = worker && this.given.get(worker);
    if (!worker || !given) return void this.waiting.push(socket);
    const id = ++this.lastId;
    given.set(id, socket);
    // A send that fails means the worker is going; its exit deals the rest again.
    worker.send({ type: GIVEN, id }, handle as never, (err) => {
      if (err && given.delete(id)) this.deal(socket);
    });
  }

  /** The next worker in turn that is not behind with taking what it was handed. */
  private nextTaker(): Worker | undefined {
    for (let tried = 0; tried < this.takers.length; tried++) {
      const worker = this.takers[this.turn++ % this.takers.length]!;
      if ((this.given.get(worker)?.size ?? MAX_UNTAKEN) < MAX_UNTAKEN) return worker;
    }
    return undefined;
  }

  private taken(worker: Worker, id: number): void {
    const given = this.given.get(worker);
    const socket = given?.get(id);
    if (!given || !socket) return;
    given.delete(id);
    // The worker holds its own copy now.
    socket.destroy();
    const next = this.waiting.shift();
    if (next) this.deal(next);
  }
}

/**
 * In a worker: serves the connections the primary hands over as if the server, which
 * listens only on a socket file of its own, had accepted them (its limits and
 * 'connection' listeners included), and tells the primary it takes them.
 */
export function takeConnections(server: Server): void {
  process.on('message', (message: unknown, handle: unknown) => {
    if (!isNote(message, GIVEN) || !handle) return;
    process.send?.({ type: TAKEN, id: message.id });
    // node:cluster's round robin hands its connections in the same way.
    const own = (server as unknown as { _handle: { onconnection(status: number, handle: unknown): void } | null })._handle;
    if (own) own.onconnection(0, handle);
    else (handle as NativeHandle).close();
  });
  process.send?.({ type: READY });
}
