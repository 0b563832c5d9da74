/*
 * Drives the trade bar against a fake server and checks what the member would see. A table feeds
 * one after-sale record per case and compares the line and the two button flags. A second test
 * walks the whole path: load, confirm receipt, reload, then jump to the order page. Each case gets
 * a fresh context and its own answer counter, so the order of the answers matters only within a
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createTradeBar } from './trade-bar';

/**
 * Months count from 0 in `Date`, so 11 is December: the same local moment as `serviceTime` below,
 * three days before the automatic receipt in the table.
 */
const NOW = new Date(2026, 11, 1, 10, 0, 0).getTime();
/**
 * A record before the hand-over; the cases override single fields, so what they leave out stays
 * false or empty.
 */
const base = { orderId: 41, guarantee: 'buyer', guaranteeState: 'pending', guaranteeUntil: '', canConfirm: false, autoConfirmAt: '', problemAt: '', receivedBy: '', canClaim: false, claimReasons: [], payableLeft: 105, claims: [], serviceTime: '2026-12-01 10:00:00' };

function setup(...answers: Array<Record<string, unknown>>) {
  const { ctx, fake } = createTestContext({ route: 'pages/notify/groupChat', query: { topicId: '8' }, member: { id: 5 } });
  let i = 0;
  // The nth request gets the nth answer and the last one repeats: with two answers the indexes run
  // 0, 1, 1, so an extra reload never reads past the list.
  fake.front('GET', 'order/afterSale', () => ({ code: 200, data: { ...base, ...answers[Math.min(i++, answers.length - 1)] } }));
  fake.front('POST', 'order/confirmReceipt', { code: 200 });
  return { bar: createTradeBar(ctx, () => '8'), fake };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the trade group bar', () => {
  it.each([
    ['before the hand-over', {}, '', false, false],
    ['handed over', { canConfirm: true, autoConfirmAt: '2026-12-04 10:00:00' }, '验号无误后请确认收货，将于 12-04 10:00 自动确认收货', true, false],
    ['completed, guaranteed', { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00', canClaim: true }, '包赔保障中 · 至 2026-12-31', false, true],
    ['a claim under way', { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00', claims: [{ id: 1, reason: 'recovered', state: 'open' }] }, '包赔申请处理中，客服将在群内与您联系', false, false],
    ['expired', { guaranteeState: 'expired', guaranteeUntil: '2026-12-31 10:00:00' }, '包赔已到期', false, false],
    ['no guarantee, completed', { guarantee: 'none', guaranteeState: 'none', receivedBy: 'buyer' }, '', false, false],
  ])('%s: "%s"', async (_name, answer, line, canConfirm, canClaim) => {
    const { bar } = setup(answer);
    await bar.load();
    expect(bar.view).toMatchObject({ line, canConfirm, canClaim });
  });

  it('confirms receipt after asking, and leads to the claim form on the order page', async () => {
    // The first record offers the receipt, the second is what the reload after confirming must
    // find.
    const { bar, fake } = setup({ canConfirm: true }, { guaranteeState: 'active', guaranteeUntil: '2026-12-31 10:00:00', canClaim: true, receivedBy: 'buyer' });
    await bar.load();
    await bar.confirmReceipt();
    await fake.flush();
    expect(fake.http.find('/front/order/afterSale').map((r) => r.query)).toEqual([{ topicId: '8' }, { topicId: '8' }]);
    expect(fake.ui.modals[0]?.title).toBe('确认收货');
    // The bar is created with the topic alone, so the 41 sent here, as text, can only come from
    // the loaded record.
    expect(fake.http.find('/front/order/confirmReceipt').map((r) => r.data)).toEqual([{ id: '41' }]);
    expect(bar.view.line).toBe('包赔保障中 · 至 2026-12-31');
    bar.claim();
    expect(fake.nav.urls()).toEqual(['/pages/personal/model/orderDetail?id=41&claim=1']);
  });
});
