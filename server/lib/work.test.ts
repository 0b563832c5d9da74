// A stopping service finishes the requests it has in hand before it lets go of its
// database: a request whose client is still waiting gets its answer, not a fault.
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { PhotoStore } from './photo-store.js';
import { Work } from './work.js';
import { testService, TINY_PNG } from '../test/service.js';

/** A photo store whose reads wait until the test lets them go. */
class HeldStore implements PhotoStore {
  private readonly photos = new Map<string, Buffer>();
  private letGo!: () => void;
  private readonly held = new Promise<void>((r) => (this.letGo = r));
  asked!: () => void;
  readonly wasAsked = new Promise<void>((r) => (this.asked = r));
  release(): void {
    this.letGo();
  }
  async put(p: string, bytes: Buffer) {
    this.photos.set(p, bytes);
  }
  async head(p: string, n: number) {
    if (p === '/up/held.png') {
      this.asked();
      await this.held;
    }
    return this.photos.get(p)?.subarray(0, n) ?? null;
  }
  async stream(p: string) {
    const b = this.photos.get(p);
    return b ? Readable.from([b]) : null;
  }
}

describe('stopping the service', () => {
  it('answers a request in hand on the database before closing it', async () => {
    const photos = new HeldStore();
    const s = await testService({ photos });
    await photos.put('/up/held.png', TINY_PNG);
    const token = await s.tokenFor(await s.memberId('13800000001'));
    // The profile change checks its picture in the store (held), then writes the member's row.
    const answer = s.app.inject({ method: 'POST', url: '/front/member/editBase', headers: { token }, payload: { nickname: '停机前', avatar: '/up/held.png' } });
    await photos.wasAsked;
    const closed = s.app.close();
    setTimeout(() => photos.release(), 100);
    const res = await answer;
    expect([res.statusCode, res.json().code]).toEqual([200, 200]);
    await closed;
  });
});

describe('Work', () => {
  it('is drained once every piece begun has ended, and says so when its limit passes first', async () => {
    const work = new Work();
    expect(await work.drained(10)).toBe(true);
    const end = work.begin();
    let release!: () => void;
    void work.track(new Promise<void>((r) => (release = r)));
    expect(work.inHand).toBe(2);
    expect(await work.drained(20)).toBe(false);
    const drained = work.drained(5000);
    end();
    end();
    expect(work.inHand).toBe(1);
    release();
    expect(await drained).toBe(true);
    expect(work.inHand).toBe(0);
  });
});
