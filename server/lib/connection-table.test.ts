/*
 * Drives ConnectionTable directly with made-up moments, so nothing waits on a real clock, and then
 * guardConnections through fake sockets on a bare emitter. Connections are plain strings whose
 * first letter is their address, which lets a row of names describe a whole table. Each test fills
 * a table, marks some connections busy or waiting again, and checks who is admitted and who is
 * shed.
 */
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { describe, expect, it } from 'vitest';
import { guardConnections } from './connection-guard.ts';
import { ConnectionTable } from './connection-table.ts';

const limits = { maxConnections: 4, perAddress: 3, shedAfterMs: 1_000 };

/** A table holding, at moment 0, the named connections of each address ('a1', 'a2' of address a). */
function tableWith(...names: string[]): ConnectionTable<string> {
  const table = new ConnectionTable<string>(limits);
  // Asserting admission here keeps a later expectation from resting on a table that was never
  // filled: a fifth name, or a fourth of one address, fails at once.
  for (const name of names) expect(table.open(name, name[0]!, 0).admitted).toBe(true);
  return table;
}

describe('ConnectionTable at the cap', () => {
  it.each([
    ['sheds the longest waiting of the heaviest address for a new address', ['a1', 'a2', 'a3', 'b1'], [], 'c1', 1_000, 'a1'],
    ['refuses while nothing has waited the shedding time', ['a1', 'a2', 'a3', 'b1'], [], 'c1', 999, undefined],
    ['never sheds a connection whose whole request has arrived', ['a1', 'a2', 'a3', 'b1'], ['a1'], 'c1', 5_000, 'a2'],
    ['refuses when every request in the table has arrived', ['a1', 'a2', 'a3', 'b1'], ['a1', 'a2', 'a3', 'b1'], 'c1', 5_000, undefined],
    // The flood's address would hold as many as the one it takes the place of.
    ['refuses an address that would hold as many as the heaviest', ['a1', 'a2', 'b1', 'b2'], [], 'b3', 5_000, undefined],
  ] as const)('%s', (_case, held, busy, newcomer, now, shed) => {
    const table = tableWith(...held);
    for (const name of busy) table.busy(name);
    expect(table.open(newcomer, newcomer[0]!, now)).toEqual(shed ? { admitted: true, shed } : { admitted: false });
    // The size stays at 4 either way: the shed connection is closed inside open() before the
    // newcomer is added, and a refusal changes nothing.
    expect(table.size).toBe(4);
  });

  it('waits the shedding time again from the last answer of a kept-alive connection', () => {
    const table = tableWith('a1', 'a2', 'a3', 'b1');
    table.busy('a1');
    table.busy('a2');
    table.waiting('a1', 800);
    expect(table.open('c1', 'c', 1_500)).toEqual({ admitted: true, shed: 'a3' });
    // Address a now holds a1 and a2; a2 is busy and a1 has waited 1,700 - 800 = 900 ms, under the
    // limit. b1 has waited 1,700 ms, but b holds one connection, no more than d would.
    expect(table.open('d1', 'd', 1_700)).toEqual({ admitted: false });
    expect(table.open('d1', 'd', 1_800)).toEqual({ admitted: true, shed: 'a1' });
  });

  it("holds each address to its share below the cap, and frees a closed connection's place", () => {
    const table = tableWith('a1', 'a2', 'a3');
    expect(table.open('a4', 'a', 0)).toEqual({ admitted: false });
    table.close('a2');
    // The repeated close must not lower the count again: a would then hold 1 instead of 2, and a5
    // below would be admitted.
    table.close('a2');
    expect(table.open('a4', 'a', 0)).toEqual({ admitted: true });
    expect(table.open('a5', 'a', 0)).toEqual({ admitted: false });
  });
});

class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy(): void {
    this.destroyed = true;
    // Emitted synchronously, so close listeners have run by the time destroy() returns.
    this.emit('close');
  }
}

describe('guardConnections', () => {
  it('counts the IPv6 addresses of one /64 as one address, and IPv4 addresses each', () => {
    const server = new EventEmitter();
    guardConnections(server as unknown as Server, { maxConnections: 100, perAddress: 2, shedAfterMs: 1_000 });
    const connect = (ip: string) => {
      const socket = new FakeSocket(ip);
      server.emit('connection', socket);
      return socket.destroyed ? 'refused' : 'held';
    };
    const tried = [
      '2001:db8:1:2::a',
      '2001:db8:1:2:ffff::b',
      '2001:db8:1:2::c',
      '2001:db8:1:3::a',
      '::ffff:192.0.2.1',
      '192.0.2.1',
      '192.0.2.1',
      '192.0.2.2',
    ];
    expect(tried.map(connect)).toEqual(['held', 'held', 'refused', 'held', 'held', 'held', 'refused', 'held']);
  });
});
