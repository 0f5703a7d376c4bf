/*
 * Checks when `BroadcastStream` delivers by looking at what subscribers received before and after
 * one awaited microtask.
 */
import { BroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('delivers after the push returns and never replays to late subscribers', async () => {
    const stream = new BroadcastStream<number>();
    const early: number[] = [];
    stream.listen((v) => early.push(v));
    stream.add(1);
    expect(early).toEqual([]);
    const late: number[] = [];
    // Joins after 1 was pushed but before it is delivered. The targets were fixed at the push, so
    // only 2 arrives here.
    stream.listen((v) => late.push(v));
    await Promise.resolve();
    expect(early).toEqual([1]);
    expect(late).toEqual([]);
    stream.add(2);
    await Promise.resolve();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('does not deliver to a subscriber cancelled before delivery', async () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add('a');
    // The subscriber was already picked as a target at the push; a second check at delivery leaves
    // it out.
    sub.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
