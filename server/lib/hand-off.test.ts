// The primary's dealing of connections, with stand-in workers that note what they are
// handed: turns taken evenly, nothing dealt before a worker is ready, a worker that takes
// nothing passed over, and what a gone worker had not taken handed to another one with
// the client still connected.
import type { Worker } from 'node:cluster';
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionDealer } from './hand-off.ts';

class StandInWorker extends EventEmitter {
  readonly handed: number[] = [];
  /** Takes each connection as a live worker does, just after it is handed over. */
  constructor(private readonly takesAtOnce = false) {
    super();
  }
  send(message: { type: string; id: number }, _handle: unknown, sent: (err: Error | null) => void): boolean {
    this.handed.push(message.id);
    sent(null);
    if (this.takesAtOnce) setImmediate(() => this.take(message.id));
    return true;
  }
  ready(): void {
    this.emit('message', { type: 'talvo:ready' });
  }
  take(id: number): void {
    this.emit('message', { type: 'talvo:taken', id });
  }
}

const asWorker = (w: StandInWorker) => w as unknown as Worker;
const settle = () => new Promise((r) => setTimeout(r, 50));
const clients: Socket[] = [];
let dealer: ConnectionDealer;

afterEach(() => {
  for (const c of clients.splice(0)) c.destroy();
  dealer.close();
});

async function started(...workers: StandInWorker[]): Promise<number> {
  dealer = new ConnectionDealer();
  for (const w of workers) dealer.watch(asWorker(w), () => {});
  return dealer.listen(0, '127.0.0.1');
}

async function clientsOf(port: number, count: number): Promise<Socket[]> {
  const made = Array.from({ length: count }, () => connect(port, '127.0.0.1'));
  clients.push(...made);
  await Promise.all(made.map((c) => new Promise((r) => c.once('connect', r))));
  await settle();
  return made;
}

describe('ConnectionDealer', () => {
  it('deals connections to the ready workers in turn, and holds them until one is ready', async () => {
    const [a, b, c] = [new StandInWorker(), new StandInWorker(), new StandInWorker()];
    const port = await started(a, b, c);
    await clientsOf(port, 3);
    expect(a.handed.length + b.handed.length + c.handed.length).toBe(0);
    a.ready();
    expect(a.handed).toHaveLength(3);
    b.ready();
    c.ready();
    await clientsOf(port, 9);
    expect([a.handed.length, b.handed.length, c.handed.length]).toEqual([6, 3, 3]);
  });

  it('ends its own copy once the worker took a connection, and hands what a gone worker had not taken to another', async () => {
    const [a, b] = [new StandInWorker(), new StandInWorker()];
    const port = await started(a, b);
    a.ready();
    b.ready();
    const [first, second] = await clientsOf(port, 2);
    const ended = (s: Socket) => s.closed || s.readableEnded;
    // The stand-ins hold no copy of their own: a taken connection ends with the dealer's.
    b.take(b.handed[0]!);
    await new Promise((r) => second!.once('close', r));
    expect(ended(first!)).toBe(false);
    dealer.remove(asWorker(a));
    await settle();
    expect(b.handed).toHaveLength(2);
    expect(ended(first!)).toBe(false);
  });

  it('passes over a worker that takes nothing once a few connections wait on it', async () => {
    const [stuck, live] = [new StandInWorker(), new StandInWorker(true)];
    const port = await started(stuck, live);
    stuck.ready();
    live.ready();
    await clientsOf(port, 40);
    expect([stuck.handed.length, live.handed.length]).toEqual([16, 24]);
    dealer.remove(asWorker(stuck));
    await settle();
    expect(live.handed).toHaveLength(40);
  });
});
