// GatewayApi: the catalogue of the 44 named gateway operations, published app-wide
// as `api`. Each fixes its method, its path, where its values go and which of them
// come from the login state (the member id is read at the moment of the call).
import type { GatewayApi } from '@/app/context';
import type { KeyValueStorage } from '@/platform/types';
import { memberId } from '@/utils/store/login';
import type { GatewayClient } from './interceptor';

export * from './interceptor';

export const PRODUCT_QUERY_FIELDS_ID = '1675955364542664705';
export const NOTICE_BUBBLE_ID = '6b1239a98f61453993caea8cd3735ced';

const TOKEN = { needToken: true };
const FORM = { needToken: true, 'Content-type': 'application/x-www-form-urlencoded' };

/** The record's fields without `key`, so that a value the catalogue fills in goes last. */
function without(record: unknown, key: string): Record<string, unknown> {
  if (!record || typeof record !== 'object') return {};
  const { [key]: _dropped, ...rest } = record as Record<string, unknown>;
  return rest;
}

export function createGatewayApi(client: GatewayClient, storage: KeyValueStorage): GatewayApi {
  const me = () => memberId(storage);
  const get = (path: string, query?: Record<string, unknown>) => client.get(path, query ?? {}, TOKEN);
  const getForm = (path: string, query: Record<string, unknown>) => client.get(path, query, FORM);
  const post = (path: string, body?: unknown) => client.post(path, body ?? {}, TOKEN);
  const postForm = (path: string, body: Record<string, unknown>) => client.post(path, body, FORM);
  const inPath = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

  return {
    // messaging
    bindUserCid: (cid, userId) => post('/qox/push/bindUserCid', { userId, cid }),
    linkUser: (sellerId, gameId) => getForm('/qox/push/linkUser', { buyerId: me(), sellerId, gameId }),
    sendMessage: (message) => post('/qox/push/sendMessage', { currentSystem: 'app', ...without(message, 'userId'), userId: me() }),
    topicUserInfo: (topicId) => get(`/qox/push/topicUserInfo?topicId=${inPath(topicId)}`),
    readMessage: (topicId) => post('/qox/push/readMessage', { currentSystem: 'app', topicId, userId: me() }),
    getTopicList: () => get(`/qox/push/getTopicList?userId=${inPath(me())}`),
    getMessageList: (page, num, topicId) => getForm('/qox/push/getMessageList', { page, num, topicId }),
    buyerLinkCustomer: (gameId, gameTypeId, orderId) => post('/qox/push/buyerLinkCustomer', { buyerId: me(), gameId, gameTypeId, orderId }),
    getTopicInfo: (topicId) => get('/qox/push/getTopicInfo2', { userId: me(), topicId }),
    getTopicAndOrderList: () => get('/qox/push/getTopicAndOrderList', { userId: me() }),
    getmessage2bargain: () => get('/qox/push/getTopicAndOrderList2', { userId: me() }),
    // trade credentials
    sendPassword: (account, password, phoneNumber, gameTypeId, orderId, state, gameId) =>
      post('/qox/account/password2', { userId: me(), account, password, phoneNumber, gameTypeId, gameId, notes: '', orderId, state }),
    updatePassword: (account, password, phoneNumber, id) => post('/qox/account/updatePassword', { account, password, phoneNumber, id }),
    getPassword: (gameId, orderId) => get('/qox/account/password/list2', { userId: me(), gameId, orderId }),
    passwordInfo: (id) => get('/qox/account/password/info', { id }),
    // content and configuration
    share: () => get('/qox/account/share/list2', { userId: me() }),
    articleList: () => get('/qox/account/article/list2'),
    articleInfo: (id) => get('/qox/account/article/getById2', { id }),
    getNotice: () => get(`/qox/account/bubble/${NOTICE_BUBBLE_ID}`),
    getImageConfig: (type) => get('/qox/account/image/list', { type }),
    // identity and payout accounts
    testIdcard: (realName, idCard, front, opposite) => post('/qox/idCard/verify2', { realName, idCard, front, opposite }),
    getCertifyUrl: (metaInfo, name, idCard) => getForm('/qox/realPerson/getCertifyUrl', { userID: me(), metaInfo, name, idCard }),
    getDescribeFaceVerify: (certifyId) => getForm('/qox/realPerson/getDescribeFaceVerify', { certifyId }),
    addOrUpdate: (aliPay, bankCard, emergencyContact, pictureAccress) =>
      post('/qox/memberAccount/addOrUpdate', { memberId: me(), aliPay, bankCard, emergencyContact, pictureAccress }),
    getAuthStatus: () => get('/qox/memberAccount/getListByMemberId', { memberId: me() }),
    resetAuthStatus: () => postForm('/qox/memberAccount/updateAuthentication', { id: me() }),
    withdrawMoney: (phone, code, money, withdrawalType, memo) =>
      post('/qox/account/moneyRecord/add2', { phone, code, memberId: me(), money, withdrawalType, memo }),
    // bargaining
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
    // products and listing
    getListing: (gameId) => get('/qox/product3/front/initProductDetails', { gameId }),
    getNode: (nodeId, installId) => get(`/qox/account/process/node/${inPath(nodeId)}`, { installId }),
    getAction: (step) => post('/qox/account/process/action', { ...without(step, 'sellerId'), sellerId: me() }),
    getDictionaries: () => get(`/qox/account/process/getQueryFields/${PRODUCT_QUERY_FIELDS_ID}`),
    getProductList: (search) => post('/qox/product3/productSearch', search),
    getDetail: (productId) => get('/qox/product3/front/getProductDetails', { productId, userId: me() }),
    getProductsBySellerId: () => post('/qox/product3/front/getProductsBySellerId', { sellerId: me() }),
    withdraw: (productId) => post('/qox/product3/front/withdraw', { productId, userId: me() }),
  };
}
