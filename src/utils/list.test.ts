/*
 * Runs the list model against answers that are either prepared in advance or released by hand, the
 * latter to control the order in which requests finish. The tests follow one list through paging,
 * overtaken loads, failure with retry, and the empty state. The last test covers the helpers that
 * turn a service envelope into rows and a total.
 */
import { describe, expect, it } from 'vitest';
import { createList, pageOf, rowsOf, type ListPage } from './list';

type Row = { id: number };
/**
 * Consecutive ids make order and gaps visible: `rows(4, 1)` is `[{ id: 4 }]`.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A fetch whose answers the test hands out one by one. */
function scripted() {
  const calls: Array<{ pageNum: number; resolve: (p: ListPage<Row>) => void; reject: (e: unknown) => void }> = [];
  // The model calls fetch before its first await, so an entry is in `calls` as soon as load, more
  // or retry has returned its promise.
  const fetch = ({ pageNum }: { pageNum: number }) =>
    new Promise<ListPage<Row>>((resolve, reject) => calls.push({ pageNum, resolve, reject }));
  return { calls, fetch };
}

describe('list model', () => {
  it('appends pages until a short page, a total or the cap ends it', async () => {
    const cases: Array<[string, ListPage<Row>[], number, number]> = [
      // name, answers, pageSize, expected rows when finished
      ['short page', [{ rows: rows(1, 3) }, { rows: rows(4, 1) }], 3, 4],
      ['total reached', [{ rows: rows(1, 2), total: 4 }, { rows: rows(3, 2), total: 4 }], 2, 4],
      ['empty second page', [{ rows: rows(1, 2) }, { rows: [] }], 2, 2],
    ];
    // Each case ends by a different rule: 1 row is fewer than the page size of 3; 4 merged rows
    // reach the total of 4 although the last page was full; and 0 rows are fewer than 2.
    for (const [name, answers, pageSize, expected] of cases) {
      let i = 0;
      const list = createList<Row>({ pageSize, fetch: async () => answers[i++] });
      await list.load();
      while (!list.state.finished) await list.more();
      expect(list.state.rows.map((r) => r.id), name).toEqual(rows(1, expected).map((r) => r.id));
      expect(list.state.status, name).toBe('done');
    }
    const capped = createList<Row>({ pageSize: 10, max: 15, fetch: async ({ pageNum }) => ({ rows: rows(pageNum * 10, 10) }) });
    await capped.load();
    await capped.more();
    // Two full pages make 20 rows, cut to 15. With no total and no short page, only the cap can
    // finish this list.
    expect(capped.state.rows).toHaveLength(15);
    expect(capped.state.finished).toBe(true);
  });

  it('drops the answer of an earlier load when a newer one was asked for', async () => {
    const s = scripted();
    const list = createList<Row>({ fetch: s.fetch });
    void list.load();
    void list.refresh();
    s.calls[1].resolve({ rows: rows(100, 1) });
    await Promise.resolve();
    // The older request answers last. Its ticket is 1 while the current one is 2, so its five rows
    // must not replace row 100.
    s.calls[0].resolve({ rows: rows(1, 5) });
    // A timer turn lets the pending promise steps run first, so a late overwrite would be seen.
    await new Promise((r) => setTimeout(r));
    expect(list.state.rows.map((r) => r.id)).toEqual([100]);
  });

  it('ends in error on a failed page, keeps the rows, and retries that page', async () => {
    const s = scripted();
    const list = createList<Row>({ pageSize: 2, fetch: s.fetch });
    const first = list.load();
    s.calls[0].resolve({ rows: rows(1, 2) });
    await first;
    const second = list.more();
    s.calls[1].reject(new Error('down'));
    await second;
    expect(list.state.status).toBe('error');
    expect(list.state.rows).toHaveLength(2);
    const again = list.retry();
    // The state still says page 1, the last that arrived; the number 2 comes from the remembered
    // failed request.
    expect(s.calls[2].pageNum).toBe(2);
    s.calls[2].resolve({ rows: rows(3, 1) });
    await again;
    // The retry also remembers that page 2 was to be appended, so the first two rows stay in
    // front.
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.state.finished).toBe(true);
  });

  it('says empty, and a one-answer list is finished at once', async () => {
    const list = createList<Row>({ paged: false, fetch: async () => ({ rows: [] }) });
    await list.load();
    expect(list.state.status).toBe('empty');
    // Thirty rows exceed the default page size of 10, so a paged list would go on asking; here the
    // single answer finishes it.
    const whole = createList<Row>({ paged: false, fetch: async () => ({ rows: rows(1, 30) }) });
    await whole.load();
    expect([whole.state.status, whole.state.finished, whole.state.rows.length]).toEqual(['done', true, 30]);
  });

  it('reads rows and totals of any answer safely', () => {
    expect(rowsOf({ rows: [{ a: 1 }, null, 3, 'x', { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
    for (const bad of [null, undefined, 'text', 5, { rows: 5 }, { rows: { 0: 1 } }]) expect(rowsOf(bad)).toEqual([]);
    // A numeric string is accepted as a total, whereas a negative number counts as no total given.
    expect(pageOf({ rows: [], total: '7' })).toEqual({ rows: [], total: 7 });
    expect(pageOf({ rows: [], total: -1 }).total).toBeUndefined();
    expect(rowsOf({ data: [{ a: 1 }] }, 'data')).toEqual([{ a: 1 }]);
  });
});
