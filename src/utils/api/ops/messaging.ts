// Gateway operations: messaging.
import type { MessagingOps } from '@/core/api/messaging';
import type { OpsKit } from './kit';

export function messagingOps(k: OpsKit): MessagingOps {
  const { me, get, getForm, post, inPath, without } = k;
  return {
    bindUserCid: ({ cid, userId, cidKey }) => post('/qox/push/bindUserCid', { userId, cid, cidKey }),
    linkUser: ({ sellerId, productId }) => getForm('/qox/push/linkUser', { buyerId: me(), sellerId, gameId: productId }),
    sendMessage: (message) => post('/qox/push/sendMessage', { currentSystem: 'app', ...without(message, 'userId'), userId: me() }),
    topicUserInfo: ({ topicId }) => get(`/qox/push/topicUserInfo?topicId=${inPath(topicId)}`),
    readMessage: ({ topicId }) => post('/qox/push/readMessage', { currentSystem: 'app', topicId, userId: me() }),
    getTopicList: () => get(`/qox/push/getTopicList?userId=${inPath(me())}`),
    getMessageList: ({ topicId, page, num }) => getForm('/qox/push/getMessageList', { page, num, topicId }),
    buyerLinkCustomer: ({ productId, gameTypeId, orderId }) => post('/qox/push/buyerLinkCustomer', { buyerId: me(), gameId: productId, gameTypeId, orderId }),
    getTopicInfo: ({ topicId }) => get('/qox/push/getTopicInfo2', { userId: me(), topicId }),
    getTopicAndOrderList: () => get('/qox/push/getTopicAndOrderList', { userId: me() }),
    getmessage2bargain: () => get('/qox/push/getTopicAndOrderList2', { userId: me() }),
    getMyNotices: () => get('/qox/push/getMyNotices', { userId: me() }),
    readNotice: ({ noticeId }) => post('/qox/push/readNotice', { noticeId, userId: me() }),
    getUnreadCounts: () => get('/qox/push/unreadCounts', { userId: me() }),
  };
}
