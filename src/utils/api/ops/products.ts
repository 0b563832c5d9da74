// Gateway operations: products and listing.
import type { ProductsOps } from '@/core/api/products';
import type { OpsKit } from './kit';

export const PRODUCT_QUERY_FIELDS_ID = '1675955364542664705';

export function productsOps(k: OpsKit): ProductsOps {
  const { me, get, post, inPath, without } = k;
  return {
    getListing: ({ gameId }) => get('/qox/product3/front/initProductDetails', { gameId }),
    getNode: ({ nodeId, installId }) => get(`/qox/account/process/node/${inPath(nodeId)}`, { installId }),
    // The node goes back whole; the seller is always the member of the login state, sent last.
    getAction: ({ node }) => post('/qox/account/process/action', { ...without(node, 'sellerId'), sellerId: me() }),
    getDictionaries: () => get(`/qox/account/process/getQueryFields/${PRODUCT_QUERY_FIELDS_ID}`),
    getProductList: (search) => post('/qox/product3/productSearch', search),
    getDetail: ({ productId }) => get('/qox/product3/front/getProductDetails', { productId, userId: me() }),
    getProductsBySellerId: () => post('/qox/product3/front/getProductsBySellerId', { sellerId: me() }),
    withdraw: ({ productId }) => post('/qox/product3/front/withdraw', { productId, userId: me() }),
  };
}
