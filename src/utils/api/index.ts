// GatewayApi: the catalogue of the 44 named gateway operations, published app-wide
// as `api`. Each fixes its method, its path, where its values go and which of them
// come from the login state (the member id is read at the moment of the call).
// Each area's operations live in ops/<area>.ts.
import type { BargainOps, CredentialsOps, GatewayApi, IdentityOps, MessagingOps, PayoutOps } from '@/core/api';
import type { Login } from '@/utils/login';
import type { GatewayClient } from './interceptor';
import { deferred, type Deferred } from '@/utils/deferred';

export * from './interceptor';

export { PRODUCT_QUERY_FIELDS_ID } from './ops/products';
export { NOTICE_BUBBLE_ID } from './ops/content';
import { bargainOps } from './ops/bargain';
import { contentOps } from './ops/content';
import { credentialsOps } from './ops/credentials';
import { identityOps } from './ops/identity';
import { createOpsKit, type OpsKit } from './ops/kit';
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

type LaterAreas = typeof import('./ops/later');

/** The operations of each area in ops/later.ts, by name (a test holds them to the areas' own). */
export const LATER_OPS: {
  [A in keyof LaterAreas]: readonly (keyof (MessagingOps & CredentialsOps & IdentityOps & PayoutOps & BargainOps) & string)[];
} = {
  messagingOps: ['bindUserCid', 'linkUser', 'sendMessage', 'topicUserInfo', 'readMessage', 'getTopicList', 'getMessageList',
    'buyerLinkCustomer', 'getTopicInfo', 'getTopicAndOrderList', 'getmessage2bargain'],
  credentialsOps: ['sendPassword', 'updatePassword', 'getPassword', 'passwordInfo'],
  identityOps: ['testIdcard', 'getCertifyUrl', 'getDescribeFaceVerify'],
  payoutOps: ['addOrUpdate', 'getAuthStatus', 'resetAuthStatus', 'withdrawMoney'],
  bargainOps: ['bargaining', 'counteroffer', 'cleanMessage', 'addRenegotiation', 'sendBargain', 'getBargainInfo', 'sellerSelectBargainType',
    'getMyBargaining', 'getMyBargainingByld'],
};

/**
 * The same catalogue, with the areas of ops/later.ts in a chunk of their own:
 * their operations are there at once and wait for that code on their first
 * call (each call still goes out in the order it was made).
 */
export function createDeferredGatewayApi(
  client: GatewayClient,
  login: Pick<Login, 'memberId'>,
  load: () => Promise<LaterAreas> = () => import('./ops/later'),
): Deferred<GatewayApi> {
  const k = createOpsKit(client, login);
  const later = deferred<GatewayApi>(Object.values(LATER_OPS).flat(), () =>
    load().then((m) => Object.assign({}, ...Object.values(m).map((area) => (area as (kit: OpsKit) => object)(k))) as GatewayApi),
  );
  return { value: { ...later.value, ...contentOps(k), ...productsOps(k) }, preload: later.preload };
}
