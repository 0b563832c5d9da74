/*
 * Checks how Coalescer batches increments and settles its callers, with a write function whose
 * promises stay open until the test ends them. That makes it possible to add keys while a write is
 * in progress and to see which adds each write settles.
 */
import { describe, expect, it } from 'vitest';
import { Coalescer } from './coalesce.js';

/** A write that the test ends by hand, recording what each write held. */
function heldWrites() {
  const writes: Array<Record<string, number>> = [];
  const ends: Array<(e?: Error) => void> = [];
  const write = (m: ReadonlyMap<string, number>) =>
    new Promise<void>((resolve, reject) => {
      writes.push(Object.fromEntries(m));
      ends.push((e) => (e ? reject(e) : resolve()));
    });
  return { writes, ends, write };
}

/**
 * Promise callbacks already queued run before setImmediate fires, so the coalescer's loop has
 * moved on by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('Coalescer', () => {
  it('writes at once when idle, and what arrives meanwhile in one next write', async () => {
    const h = heldWrites();
    const c = new Coalescer(h.write);
    const first = c.add('a');
    await tick();
    expect(h.writes).toEqual([{ a: 1 }]);
    // All three arrive during the first write, so they merge: a is 1 + 2 = 3 and b is 1.
    const later = [c.add('a'), c.add('b'), c.add('a', 2)];
    await tick();
    expect(h.writes).toHaveLength(1);
    let settled = 0;
    for (const p of [first, ...later]) void p.then(() => settled++);
    h.ends[0]!();
    await tick();
    // The first add is stored; the later ones wait for their own write.
    expect(settled).toBe(1);
    expect(h.writes).toEqual([{ a: 1 }, { a: 3, b: 1 }]);
    h.ends[1]!();
    await Promise.all(later);
    expect(settled).toBe(4);
  });

  it('settles the adds of a failed write with its error, and goes on writing', async () => {
    const h = heldWrites();
    const c = new Coalescer(h.write);
    const failed = c.add('a');
    await tick();
    h.ends[0]!(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    // A fresh map holds only b, as the failed increment of a is not retried.
    const b = c.add('b');
    await tick();
    h.ends[1]!();
    await b;
    expect(h.writes).toEqual([{ a: 1 }, { b: 1 }]);
  });
});
