/*
 * Checks through the HTTP routes that the demo trades reach both the buyer and the seller. One
 * service and two login tokens are set up once and shared by all cases, and requests go through
 * `inject`, so no port is opened. The expected counts mirror the plan in the trade seed, so a
 * change there usually needs one here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/service.js';

let s: TestService;
let buyer: string;
let seller: string;
beforeAll(async () => {
  s = await testService();
  buyer = await s.tokenFor(await s.memberId(s.deps.settings.demoBuyerPhone));
  seller = await s.tokenFor(await s.memberId(s.deps.settings.demoSellerPhone));
});
afterAll(async () => {
  await s.app.close();
});

const get = async (url: string, token: string, query: Record<string, string> = {}) => (await s.app.inject({ method: 'GET', url, headers: { token }, query })).json();
const post = async (url: string, token: string, payload: unknown = {}) => (await s.app.inject({ method: 'POST', url, headers: { token }, payload: payload as object })).json();

describe('demo trades', () => {
  // The seed makes one order per state, and both parties must see the same id: type 1 is asked
  // with the buyer's token, type 2 with the seller's.
  it.each([1, 2, 3, 4, 5, 6, 7])('hold an order of the demo buyer in state %i, seen by the seller too', async (state) => {
    const mine = await get('/front/order/list', buyer, { state: String(state), type: '1' });
    expect(mine.rows).toHaveLength(1);
    expect((await get('/front/order/list', seller, { state: String(state), type: '2' })).rows[0].id).toBe(mine.rows[0].id);
  });

  it.each([
    [1, 1, 1],
    [1, 2, 1],
    [1, 3, 1],
    [2, 1, 2],
    [2, 3, 1],
  ])('list offers of type %i and code %i', async (type, bargain, n) => {
    const r = await get('/front/order/bargainList', type === 1 ? buyer : seller, { type: String(type), bargain: String(bargain) });
    expect(r.rows.length).toBeGreaterThanOrEqual(n);
  });

  it('fill the message centre, the trade messages and the conversation list', async () => {
    const buyerInbox = (await post('/qox/product3/getMyBargaining', buyer)).data as Array<{ status: number; type: number }>;
    // One answer each for the accepted, refused and countered offers; pending ones send the buyer
    // nothing. Sorting makes the check independent of row order.
    expect(buyerInbox.map((m) => `${m.status}-${m.type}`).sort()).toEqual(['1-0', '1-1', '1-2']);
    const sellerInbox = (await post('/qox/product3/getMyBargaining', seller)).data as Array<{ status: number }>;
    expect(sellerInbox.every((m) => m.status === 0)).toBe(true);
    const trade = (await get('/qox/push/getTopicAndOrderList', buyer)).data as Array<{ type: number; passwordId?: number }>;
    // Orders in states 2, 3, 5 and 7 get a trade group, hence four; 5 and 7 also have credentials,
    // hence two below.
    expect(trade.filter((e) => e.type === 0)).toHaveLength(4);
    const withCredentials = trade.filter((e) => e.type === 1);
    expect(withCredentials).toHaveLength(2);
    expect((await get('/qox/account/password/info', buyer, { id: String(withCredentials[0]!.passwordId) })).data.password).toMatch(/^Demo#/);
    const topics = (await get('/qox/push/getTopicList', seller)).rows as Array<{ unreadCount: number }>;
    // The seller talks with the buyer and with another member, whose messages are left unread.
    expect(topics).toHaveLength(2);
    expect(topics.some((t) => t.unreadCount > 0)).toBe(true);
    expect((await get('/qox/push/getTopicList', buyer)).rows).toHaveLength(1);
  });
});
