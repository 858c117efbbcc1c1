import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFollower, type Follower } from './follower.ts';

const PERIOD = 4000;

interface Pending {
  resolve: (answer: string | undefined) => void;
  reject: (error: unknown) => void;
}

let asks: Pending[];
let shown: string[];
let follower: Follower;

beforeEach(() => {
  vi.useFakeTimers();
  asks = [];
  shown = [];
  follower = createFollower<string>({
    periodMs: PERIOD,
    ask: () => new Promise((resolve, reject) => asks.push({ resolve, reject })),
    show: (answer) => shown.push(answer),
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  });
});
afterEach(() => vi.useRealTimers());

/** Answers the oldest unanswered ask and lets its callbacks run. */
async function answer(value: string | undefined): Promise<void> {
  asks.shift()?.resolve(value);
  await vi.advanceTimersByTimeAsync(0);
}

describe('following what a screen shows', () => {
  it('asks once a period while it is followed and shows each good answer', async () => {
    follower.setFollowing(true);
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(asks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await answer('first');
    await vi.advanceTimersByTimeAsync(PERIOD);
    await answer(undefined);
    await vi.advanceTimersByTimeAsync(PERIOD);
    await answer('third');
    expect(shown).toEqual(['first', 'third']);
  });

  it.each([
    ['gone from the screen', (f: Follower) => f.setFollowing(false)],
    ['paused by the shell', (f: Follower) => f.setPaused(true)],
    ['hidden', (f: Follower) => f.setVisible(false)],
  ] as const)('stops asking once it is %s, and drops the answer still under way', async (_name, stop) => {
    follower.setFollowing(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(asks).toHaveLength(1);
    stop(follower);
    await answer('late');
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    expect([asks.length, shown]).toEqual([0, []]);
  });

  it('asks nothing while nothing is followed', async () => {
    follower.setVisible(true);
    follower.setPaused(false);
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(asks).toHaveLength(0);
  });

  it.each([
    ['the shell resumes', (f: Follower) => f.setPaused(true), (f: Follower) => f.setPaused(false)],
    ['the page shows again', (f: Follower) => f.setVisible(false), (f: Follower) => f.setVisible(true)],
  ] as const)('asks at once when %s, then once a period again', async (_name, leave, back) => {
    follower.setFollowing(true);
    leave(follower);
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(asks).toHaveLength(0);
    back(follower);
    expect(asks).toHaveLength(1);
    await answer('fresh');
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect([asks.length, shown]).toEqual([1, ['fresh']]);
  });

  it('stays in the background while either the shell or the page says so', async () => {
    follower.setFollowing(true);
    follower.setPaused(true);
    follower.setVisible(false);
    follower.setVisible(true);
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    expect(asks).toHaveLength(0);
  });

  it('never has two asks under way: a slow answer skips the next turn', async () => {
    follower.setFollowing(true);
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(asks).toHaveLength(1);
    await answer('slow');
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect([asks.length, shown]).toEqual([1, ['slow']]);
  });

  it('keeps following after an ask that fails', async () => {
    follower.setFollowing(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    asks.shift()?.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    await answer('back');
    expect(shown).toEqual(['back']);
  });
});
