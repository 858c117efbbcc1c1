/*
 * Drives the till's state with made-up keys and hand-settled promises, so no real request is sent.
 * The first test follows a member read through take and drop; the other two hold a request open to
 * see what once and inTurn do meanwhile. After settling a promise they await settled(), which lets
 * the state's own callbacks finish before the next assertion.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRead } from './api.ts';
import { tillState } from './state.ts';

const read = { member: { name: '이서연', company: '한빛', barcode: '8801100000000028' } } as MemberRead;

function keyed() {
  let n = 0;
  return tillState(() => `key-${++n}`);
}

describe("the till's state", () => {
  it('gives each member read a key of its own, which stays with it until it is dropped', () => {
    const state = keyed();
    expect(state.taking).toBeNull();
    state.take('8801100000000028', read);
    const first = state.taking;
    expect(first).toEqual({ barcode: '8801100000000028', read, key: 'key-1' });
    // A refused charge leaves the read on screen: its retry carries the same key.
    expect(state.taking?.key).toBe('key-1');
    // The same barcode and read still get a new key: it belongs to the take, not to the member.
    state.take('8801100000000028', read);
    expect(state.taking?.key).toBe('key-2');
    state.drop();
    expect(state.taking).toBeNull();
  });

  it('runs one money request at a time, and the next once the first has settled, failed or not', async () => {
    const state = keyed();
    const started: string[] = [];
    let settle: (ok: boolean) => void = () => undefined;
    const work = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error('refused')));
      });
    };
    state.once('charging', work('first'));
    state.once('charging', work('double tap'));
    expect(started).toEqual(['first']);
    settle(true);
    // The running flag clears in a promise callback, not inside settle, so without this wait the
    // next press would still be ignored.
    await settled();
    state.once('charging', work('second'));
    expect(started).toEqual(['first', 'second']);
  });

  it('keeps a scan that comes while a request is on its way, and reads it after, saying what it is doing', async () => {
    const doing: (string | null)[] = [];
    const state = tillState(
      () => 'key',
      (what) => doing.push(what),
    );
    const settles: (() => void)[] = [];
    const started: string[] = [];
    const work = (name: string) => () => {
      started.push(name);
      return new Promise<void>((_resolve, reject) => settles.push(() => reject(new Error('offline'))));
    };
    state.once('charging', work('charge'));
    state.inTurn('reading', work('first scan'));
    state.inTurn('reading', work('second scan'));
    // Unlike the two scans, a press is not queued, so it never appears in started.
    state.once('charging', work('press while busy'));
    expect(started).toEqual(['charge']);
    // The request fails, yet the next one starts, because run swallows the rejection.
    settles.shift()?.();
    await settled();
    expect(started).toEqual(['charge', 'first scan']);
    settles.shift()?.();
    await settled();
    settles.shift()?.();
    await settled();
    expect(started).toEqual(['charge', 'first scan', 'second scan']);
    // The null comes only once the queue is empty; between queued requests the till goes straight
    // to the next.
    expect(doing).toEqual(['charging', 'reading', 'reading', null]);
  });
});

/** Lets the settled requests' follow-ups run. */
const settled = () => new Promise((resume) => setTimeout(resume, 0));
