/*
 * Runs the real `startApp` against the in-memory platform and checks what it did through the
 * fake's call order, storage, log and recorded requests. Most tests go through `boot`, which
 * returns while start-up is still waiting for the consent answer, so a test can script the fake
 * before awaiting `started`. The deep-link test calls `startApp` itself, because it needs an
 * address and scripted answers in place first. Tests that get an app unmount it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { startApp } from './start';
import { readConfig } from './config';
import { createFakePlatform } from '@/platform/fake';
import type { PushMessage } from '@/core/platform';

const config = readConfig({}, 'http://yoravel.test');
const flush = async () => {
  // Twenty microtask turns let chains of settled promises run on. Timers and code loaded by a
  // dynamic import are not covered, so tests that depend on those use `vi.waitFor`.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Hands back the `started` promise unawaited: awaiting it here would let the launch calls run
 * before a test could set the client id or the update result.
 */
function boot(opts: { consent?: boolean; storage?: Record<string, unknown> } = {}) {
  const { platform, fake } = createFakePlatform({ consent: opts.consent, storage: opts.storage });
  const received: PushMessage[] = [];
  const clicked: PushMessage[] = [];
  // Replaces the lazily loaded dispatcher, so messages reach the arrays synchronously. It also
  // notes its creation in `fake.order`, which lets the order test place it between the client id
  // request and the handler registration.
  const dispatcher = vi.fn(() => {
    fake.order.push('dispatcher created');
    return { receive: (m: PushMessage) => received.push(m), click: (m: PushMessage) => clicked.push(m) };
  });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const started = startApp({ platform, config, el, dispatcher });
  return { fake, started, received, clicked, dispatcher, el };
}

describe('start-up', () => {
  it('refused consent: the app ends before any page opens or the push service is asked', async () => {
    const { fake, started, el, dispatcher } = boot({ consent: false });
    // Null means `startApp` returned before mounting anything, so there is no app to unmount here.
    await expect(started).resolves.toBeNull();
    expect(fake.exits).toBe(1);
    expect(fake.order).toEqual(['consent.ask']);
    expect(dispatcher).not.toHaveBeenCalled();
    expect(el.innerHTML).toBe('');
  });

  it('runs in order: consent, update check, client id, push handlers, then the entry page', async () => {
    const { fake, started } = boot();
    // The id stays unresolved for the whole test, so `started` could not settle if start-up waited
    // for it.
    fake.push.clientId = 'pending';
    const app = (await started)!;
    expect(fake.order).toEqual(['consent.ask', 'updater.check', 'push.getClientId', 'dispatcher created', 'push.onReceive', 'push.onClick']);
    expect(app.host.pages().map((p) => p.route)).toEqual(['pages/index']);
    app.app.unmount();
  });

  it('the push handlers work before the client id is known; the id is stored once it arrives', async () => {
    const { fake, started, received, clicked } = boot();
    fake.push.clientId = 'pending';
    const app = (await started)!;
    fake.push.emitReceive({ title: 't', payload: { type: 0 } });
    fake.push.emitClick({ title: 'c', payload: { type: 3 } });
    expect(received).toHaveLength(1);
    expect(clicked).toHaveLength(1);
    expect(fake.storage.get('cid')).toBe('');
    // Storing happens in a continuation of the client id promise, hence the flush before storage
    // is read again.
    fake.push.resolveClientId('cid-123');
    await flush();
    expect(fake.storage.get('cid')).toBe('cid-123');
    expect(fake.storage.get('cidKey')).toBe('fake-cid-key');
    app.app.unmount();
  });

  it('a failed client id keeps the earlier one and writes a debug line', async () => {
    const { fake, started } = boot({ storage: { cid: 'old-cid' } });
    // The rejection goes to the branch that only logs; `setCid` is not called, so the seeded
    // 'old-cid' survives.
    fake.push.clientId = new Error('push down');
    const app = (await started)!;
    await flush();
    expect(fake.storage.get('cid')).toBe('old-cid');
    expect(fake.log.text()).toMatch(/push client id unavailable/);
    app.app.unmount();
  });

  // One row for each branch of the check: a result is logged as JSON, a rejection as 'failed'
  // followed by the error's message.
  it.each([
    [{ update: false }, /检测更新结果 \{"update":false\}/],
    [new Error('offline'), /检测更新结果 failed offline/],
  ])('the update check result is only logged (%j)', async (result, line) => {
    const { fake, started } = boot();
    fake.updater.next(result);
    const app = (await started)!;
    await flush();
    expect(fake.log.text()).toMatch(line);
    // The failed check must stay invisible to the user too, so this holds for both rows.
    expect(fake.ui.toasts).toEqual([]);
    app.app.unmount();
  });

  it('mounts the entry page with its notice while its view is not built', async () => {
    const { started, el } = boot();
    const app = (await started)!;
    await flush();
    const page = el.querySelector('.yv-page.is-top') as HTMLElement;
    expect(page.dataset.route).toBe('pages/index');
    // Helpers reach views through their models, not as template globals.
    expect(Object.keys(app.app.config.globalProperties)).not.toContain('formatPhoto');
    expect(app.ctx.helpers.formatPhoto('/a.png')).toBe('http://yoravel.test/file/a.png');
    app.app.unmount();
  });
});

describe('start-up of a page in front', () => {
  it('a shared product link asks for its product at once, and the page takes that answer', async () => {
    const { platform, fake } = createFakePlatform({});
    const DETAIL = '/qox/product3/front/getProductDetails';
    // Scripted before `startApp`, since the early request goes out during start-up and an
    // unscripted one would fail as a transport error.
    fake.http.on('GET', DETAIL, { code: 200, data: { id: 100001, name: '王者荣耀 V8贵族' } });
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = (await startApp({ platform, config, el, deepLink: '/pages/trading/model/goodsDetail?id=100001' }))!;
    // Asked at start-up; it goes out as soon as the product area's code is there (the document names it).
    await vi.waitFor(() => expect(fake.http.find(DETAIL).map((r) => r.query)).toEqual([{ productId: '100001', userId: '' }]));
    // The page's own call (its onShow, once its code is here) takes that answer; the next one asks again.
    await vi.waitFor(() => expect(el.querySelector('.yv-page.is-top')?.textContent).toContain('王者荣耀 V8贵族'), { timeout: 10_000 });
    // Still one request although the page has drawn the product: its own call had the same
    // operation and arguments, so it took the waiting answer.
    expect(fake.http.find(DETAIL)).toHaveLength(1);
    // Taking an early answer removes it from the waiting map, so this call goes to the network and
    // the count rises from 1 to 2.
    await app.ctx.api.getDetail({ productId: '100001' });
    expect(fake.http.find(DETAIL)).toHaveLength(2);
    app.app.unmount();
  });

  it('the main page in front asks for its banners at once', async () => {
    const { fake, started } = boot();
    const app = (await started)!;
    // Without a deep link the front route falls back to the entry page, so that page's declaration
    // runs. Comparing the full list also catches a duplicate request.
    expect(fake.http.find('/qox/account/image/list').map((r) => r.query)).toEqual([{ type: '0' }]);
    app.app.unmount();
  });
});
