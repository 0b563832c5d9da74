// GatewayApi: the catalogue of the 47 named gateway operations, published app-wide
// as `api`. Each fixes its method, its path, where its values go and which of them
// come from the login state (the member id is read at the moment of the call).
// Each area's operations live in ops/<area>.ts.
import type { BargainOps, CredentialsOps, GatewayApi, IdentityOps, ListingOps, MessagingOps, PayoutOps, ProductsOps } from '@/core/api';
import type { Login } from '@/utils/login';
import type { GatewayClient } from './interceptor';
import { deferred, type Deferred } from '@/core/deferred';

export * from './interceptor';

export { PRODUCT_QUERY_FIELDS_ID } from '@/core/wire/product';
export { NOTICE_BUBBLE_ID } from './ops/content';
import { bargainOps } from './ops/bargain';
import { contentOps } from './ops/content';
import { credentialsOps } from './ops/credentials';
import { identityOps } from './ops/identity';
import { listingOps } from './ops/listing';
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
    ...listingOps(k),
  };
}

type LaterAreas = typeof import('./ops/later');

/** The operations of each area in ops/later.ts, by name (a test holds them to the areas' own). */
export const LATER_OPS: {
  [A in keyof LaterAreas]: readonly (keyof (MessagingOps & CredentialsOps & IdentityOps & PayoutOps & BargainOps & ListingOps) & string)[];
} = {
  messagingOps: ['bindUserCid', 'linkUser', 'sendMessage', 'topicUserInfo', 'readMessage', 'getTopicList', 'getMessageList',
    'buyerLinkCustomer', 'getTopicInfo', 'getTopicAndOrderList', 'getmessage2bargain', 'getMyNotices', 'readNotice', 'getUnreadCounts'],
  credentialsOps: ['sendPassword', 'updatePassword', 'getPassword', 'passwordInfo'],
  identityOps: ['testIdcard', 'getCertifyUrl', 'getDescribeFaceVerify'],
  payoutOps: ['addOrUpdate', 'getAuthStatus', 'resetAuthStatus', 'withdrawMoney'],
  bargainOps: ['bargaining', 'counteroffer', 'cleanMessage', 'addRenegotiation', 'sendBargain', 'getBargainInfo', 'sellerSelectBargainType',
    'getMyBargaining', 'getMyBargainingByld'],
  listingOps: ['getListing', 'getNode', 'getAction', 'getProductsBySellerId', 'withdraw'],
};

/** The operations of ops/products.ts, by name (a test holds them to the area's own). */
export const PRODUCTS_OPS: readonly (keyof ProductsOps & string)[] = ['getDictionaries', 'getProductList', 'getDetail'];

export interface DeferredLoaders {
  later: () => Promise<LaterAreas>;
  products: () => Promise<{ productsOps: (kit: OpsKit) => ProductsOps }>;
}

const DEFAULT_LOADERS: DeferredLoaders = { later: () => import('./ops/later'), products: () => import('./ops/products') };

/**
 * The same catalogue, with only the content area (the home tab's) in the first
 * load: the product area (the document names its code for the product pages) and
 * the areas of ops/later.ts are chunks of their own. Their operations are there
 * at once and wait for that code on their first call (each call still goes out
 * in the order it was made).
 */
export function createDeferredGatewayApi(
  client: GatewayClient,
  login: Pick<Login, 'memberId'>,
  loaders: Partial<DeferredLoaders> = {},
): Deferred<GatewayApi> {
  const load = { ...DEFAULT_LOADERS, ...loaders };
  const k = createOpsKit(client, login);
  const later = deferred<GatewayApi>(Object.values(LATER_OPS).flat(), () =>
    load.later().then((m) => Object.assign({}, ...Object.values(m).map((area) => (area as (kit: OpsKit) => object)(k))) as GatewayApi),
  );
  const products = deferred<ProductsOps>(PRODUCTS_OPS, () => load.products().then((m) => m.productsOps(k)));
  return {
    value: { ...later.value, ...products.value, ...contentOps(k) },
    preload: () => Promise.all([later.preload(), products.preload()]).then(() => undefined),
  };
}
