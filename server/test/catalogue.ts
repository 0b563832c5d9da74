// Test helpers of the catalogue: the seeded service with logins for the demo
// buyer, the demo seller and a third member, and a request shortcut.
import { testService, type TestService } from './service.js';
import { request } from './request.js';

/**
 * A running service plus three logins. As it extends TestService, the test that asks for it also
 * has to close its app.
 */
export interface CatalogueFixture extends TestService {
  buyer: { id: number; token: string };
  seller: { id: number; token: string };
  stranger: { id: number; token: string };
  request(method: 'GET' | 'POST', url: string, token: string | null, data?: unknown): Promise<Record<string, any>>;
  ops(id: string, data?: Record<string, unknown>): Promise<Record<string, any>>;
}

export async function catalogueService(): Promise<CatalogueFixture> {
  const svc = await testService();
  const login = async (phone: string) => {
    const id = await svc.memberId(phone);
    return { id, token: await svc.tokenFor(id) };
  };
  // Throws on an HTTP status other than 200 but returns a refusal inside the envelope, so tests
  // check body.code themselves.
  const call: CatalogueFixture['request'] = async (method, url, token, data) => {
    const res = await request(svc.app, method, url, { token, data });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${url}`);
    return res.body as Record<string, any>;
  };
  // The spread comes first, so the members named below it win over any of the same name in the
  // service.
  return {
    ...svc,
    buyer: await login(svc.deps.settings.demoBuyerPhone),
    seller: await login(svc.deps.settings.demoSellerPhone),
    stranger: await login('13800000003'),
    request: call,
    // Identifies itself by the ops key instead of a member token and, unlike request, does not
    // check the HTTP status. Without data it sends '{}'.
    async ops(id, data) {
      const res = await svc.app.inject({ method: 'POST', url: `/ops/api/${id}`, headers: { 'x-ops-key': svc.deps.settings.opsKey, 'content-type': 'application/json' }, payload: JSON.stringify(data ?? {}) });
      return res.json() as Record<string, any>;
    },
  };
}
