// Gateway operations: bargaining.
import type { BargainOps } from '@/core/api/bargain';
import type { OpsKit } from './kit';

export function bargainOps(k: OpsKit): BargainOps {
  const { me, get, post } = k;
  return {
    bargaining: (productId, userMoney, productName, productPrice, id) =>
      post('/qox/product3/bargaining', { productId, userId: me(), productPrice, userMoney, productName, id }),
    getMyBargaining: () => post('/qox/product3/getMyBargaining', { userId: me() }),
    getMyBargainingByld: (bargainingId) => get('/qox/product3/getMyBargainingById', { bargainingId }),
    counteroffer: (id, type, price) => post('/qox/product3/counteroffer', { id, type, price }),
    cleanMessage: (id, productId) => post('/qox/product3/readBargaining', { id, productId, userId: me() }),
    addRenegotiation: (userId, productId, price, messageId) =>
      post('/qox/account/bargaining/addRenegotiation', { userId, productId, price, messageId }),
    sendBargain: (productId, price, orderId) =>
      post('/qox/account/bargaining/addBargainingApplyFor', { userId: me(), productId, orderId, price }),
    getBargainInfo: (userId, productId, status) => get('/qox/account/bargaining/getBargainingApplyFor', { userId, productId, status }),
    sellerSelectBargainType: (productId, type, userId, messageId, price) =>
      post('/qox/account/bargaining/updateBargainingApplyFor', { userId, productId, type, messageId, price }),
  };
}
