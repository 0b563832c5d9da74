/*
 * Checks the address parser and the reason check as plain functions, and the detail drawer through
 * a small mounted page whose text shows its state. The drawer's tests drive the real
 * `location.hash` and record each fetched URL, so both are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { reasonCheck, recordInAddress, useDetail } from './paged';

describe('the record an address names', () => {
  // An id is digits with no leading zero: '1e3' gives null although Number would read it as 1000.
  it.each([
    ['#/orders?id=12', 12],
    ['#/claims?state=open&id=3', 3],
    ['#/orders', null],
    ['#/orders?id=', null],
    ['#/orders?id=0', null],
    ['#/orders?id=1e3', null],
    ['#/orders?id=-4', null],
    ['#/orders?id=12abc', null],
    ['', null],
  ])('%s → %s', (hash, id) => expect(recordInAddress(hash)).toBe(id));
});

describe('the reason of a refusal', () => {
  // Length counts after trimming: the padded five-character reason passes a limit of 5, six
  // characters fail. A failure answers the sentence itself instead of false.
  const check = reasonCheck(5, '驳回原因');
  it.each([
    ['', '请输入1~5个字的驳回原因'],
    ['   ', '请输入1~5个字的驳回原因'],
    ['原因', true],
    ['  五个字原因  ', true],
    ['六个字的原因', '请输入1~5个字的驳回原因'],
  ])('%j → %s', (typed, answer) => expect(check(typed)).toBe(answer));
});

describe('the detail drawer', () => {
  const urls: string[] = [];
  beforeEach(() => {
    urls.length = 0;
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      // Echoes the requested id, so the drawn text proves which record was read. The base address
      // is needed because URL cannot parse a relative one alone.
      return new Response(JSON.stringify({ code: 200, id: Number(new URL(url, 'http://x').searchParams.get('id')) }), { headers: { 'content-type': 'application/json' } });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    history.replaceState(null, '', '#/');
  });

  const Page = defineComponent({
    setup(_, { expose }) {
      const d = useDetail<{ id: number }>('order-detail');
      // Setup returns a render function, so the test reaches the drawer only through what is
      // exposed.
      expose({ close: () => (d.open.value = false) });
      return () => h('div', d.open.value ? `shown ${d.detail.value?.id}` : 'closed');
    },
  });

  it('opens the record of the address on arrival and when the address changes, and takes it off the address on closing', async () => {
    history.replaceState(null, '', '#/orders?id=12');
    const w = mount(Page);
    await flushPromises();
    expect(urls).toEqual(['/ops/api/order-detail?id=12']);
    expect(w.text()).toBe('shown 12');

    // Unlike `replaceState`, assigning the hash fires `hashchange`, so this read comes from the
    // listener, not from mounting.
    location.hash = '#/orders?id=7';
    await flushPromises();
    expect(w.text()).toBe('shown 7');

    (w.vm as unknown as { close: () => void }).close();
    // The watcher that strips the id from the address runs a tick after `open` changes.
    await nextTick();
    expect(location.hash).toBe('#/orders');
    expect(w.text()).toBe('closed');
    w.unmount();
    // Once the page is gone its address no longer opens anything.
    location.hash = '#/orders?id=9';
    await flushPromises();
    expect(urls).toEqual(['/ops/api/order-detail?id=12', '/ops/api/order-detail?id=7']);
  });

  it('opens nothing on a bare address', async () => {
    history.replaceState(null, '', '#/orders');
    const w = mount(Page);
    await flushPromises();
    expect(urls).toEqual([]);
    expect(w.text()).toBe('closed');
    w.unmount();
  });
});
