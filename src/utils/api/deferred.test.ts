import { describe, expect, it } from 'vitest';
import { createDeferredGatewayApi, createGatewayApi, LATER_OPS, PRODUCTS_OPS, type GatewayClient } from './index';
import { productsOps } from './ops/products';
import * as later from './ops/later';
import { createOpsKit } from './ops/kit';

function recordingClient() {
  const sent: string[] = [];
  const answer = (method: string) => (path: string, data?: unknown) => {
    sent.push(`${method} ${path} ${JSON.stringify(data)}`);
    return Promise.resolve({ code: 200, data: path, rows: [{ topicId: path }] });
  };
  const client = { get: answer('GET'), post: answer('POST') } as unknown as GatewayClient;
  return { client, sent };
}

const login = { memberId: () => 7 };

describe('the catalogue with deferred areas', () => {
  it('names every operation of the deferred areas, and offers the same operations as the whole catalogue', () => {
    const { client } = recordingClient();
    const kit = createOpsKit(client, login);
    for (const [area, names] of Object.entries(LATER_OPS)) {
      // Both sides are sorted because only the set of names matters; the area name is passed along
      // so that a failure says which list is out of step.
      expect([...names].sort(), area).toEqual(Object.keys(later[area as keyof typeof later](kit)).sort());
    }
    expect([...PRODUCTS_OPS].sort()).toEqual(Object.keys(productsOps(kit)).sort());
    const whole = Object.keys(createGatewayApi(client, login)).sort();
    expect(Object.keys(createDeferredGatewayApi(client, login).value).sort()).toEqual(whole);
  });

  it('a deferred operation waits for its code, then sends what the whole catalogue sends, in call order', async () => {
    const eager = recordingClient();
    const whole = createGatewayApi(eager.client, login);
    await whole.getNotice();
    await whole.getTopicList();
    await whole.readMessage({ topicId: 12 });

    const lazy = recordingClient();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const d = createDeferredGatewayApi(lazy.client, login, { later: () => gate.then(() => later) });
    const first = d.value.getTopicList();
    const second = d.value.readMessage({ topicId: 12 });
    // The home areas need no code of their own.
    await d.value.getNotice();
    expect(lazy.sent).toEqual(eager.sent.slice(0, 1));
    release();
    // The answer of the path asked for, read as the whole catalogue reads it.
    expect(await first).toMatchObject({ code: 200, rows: [{ topicId: '/qox/push/getTopicList?userId=7' }] });
    await second;
    expect(lazy.sent).toEqual(eager.sent);
  });

  it('a failed download fails the call; the next call fetches the code again', async () => {
    const { client, sent } = recordingClient();
    let tries = 0;
    const d = createDeferredGatewayApi(client, login, { later: () => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(later)) });
    await expect(d.value.getTopicList()).rejects.toThrow('offline');
    await d.preload();
    await d.value.getTopicList();
    // One failed download and one successful preload make 2; the last call reuses the loaded code.
    expect(tries).toBe(2);
    expect(sent).toEqual(['GET /qox/push/getTopicList?userId=7 {}']);
  });
});
