/*
 * Checks the readers of the game catalogue and of its letter bar against faked answers: usable
 * rows are kept in order, the others are dropped without failing the call, and a refusal rejects.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { gameLetters } from './game-letters';
import { gameList } from './games';

describe('the game catalogue', () => {
  // A missing logo, or one that is no string such as 5, becomes '', but a missing name stays
  // absent; the name 7 becomes '7'. An id of '' counts as none, so that row is dropped.
  it.each<[string, FakeAnswer, unknown]>([
    ['games with ids', { code: 200, rows: [{ id: 3, logo: '/a.png', name: '王者荣耀' }, { id: '9', name: 7 }] }, [{ id: 3, logo: '/a.png', name: '王者荣耀' }, { id: '9', logo: '', name: '7' }]],
    ['entries without an id, and no record', { code: 200, rows: [{ logo: '/x.png' }, { id: '' }, null, 'x', { id: 4, logo: 5 }] }, [{ id: 4, logo: '' }]],
    ['rows that are no list', { code: 200, rows: { id: 1 } }, []],
  ])('game/list: %s', async (_name, answer, read) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'game/list', answer);
    await expect(gameList(ctx, { firstLetter: 0 })).resolves.toEqual(read);
    expect(fake.http.last()?.query).toEqual({ firstLetter: '0' });
  });

  // The value 0 survives because emptiness is tested after String(), on '0'; the second 'A' is
  // already in the seen set.
  it.each<[string, FakeAnswer, unknown]>([
    ['letters once each, as texts', { code: 200, data: [{ value: 'A' }, { value: 0 }, { value: 'A' }, { value: '' }, { other: 1 }] }, [{ value: 'A' }, { value: '0' }]],
    ['data that is no list', { code: 200, data: 'A' }, []],
  ])('game/searchLetter: %s', async (_name, answer, read) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'game/searchLetter', answer);
    await expect(gameLetters(ctx, 1)).resolves.toEqual(read);
    expect(fake.http.last()?.query).toEqual({ type: '1' });
  });

  // A refusal must not look like an empty catalogue, so gameList rejects instead of resolving to
  // [].
  it('rejects a refusal', async () => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'game/list', { code: 500, msg: '服务繁忙' });
    await expect(gameList(ctx, {})).rejects.toBeDefined();
  });
});
