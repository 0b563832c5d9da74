// GatewayApi: the catalogue of the 44 named gateway operations, published app-wide
// as `api`. Each fixes its method, its path, where its values go and which of them
// come from the login state (the member id is read at the moment of the call).
// Each area's operations live in ops/<area>.ts.
import type { GatewayApi } from '@/core/api';
import type { Login } from '@/utils/login';
import type { GatewayClient } from './interceptor';

export * from './interceptor';

export { PRODUCT_QUERY_FIELDS_ID } from './ops/products';
export { NOTICE_BUBBLE_ID } from './ops/content';
import { bargainOps } from './ops/bargain';
import { contentOps } from './ops/content';
import { credentialsOps } from './ops/credentials';
import { identityOps } from './ops/identity';
import { createOpsKit } from './ops/kit';
import { messagingOps } from './ops/messaging';
import { payoutOps } from './ops/payout';
import { productsOps } from './ops/products';

export function createGatewayApi(client: GatewayClient, login: Pick<Login, 'memberId'>): GatewayApi {
  const k = createOpsKit(client, login);
  return {
    ...messagingOps(k),
    ...credentialsOps(k),
    ...contentOps(k),
    ...identityOps(k),
    ...payoutOps(k),
    ...bargainOps(k),
    ...productsOps(k),
  };
}
