// Gateway operations: messaging.
import type { Op } from './op';

export interface MessagingOps {
  bindUserCid: Op;
  linkUser: Op;
  sendMessage: Op;
  topicUserInfo: Op;
  readMessage: Op;
  getTopicList: Op;
  getMessageList: Op;
  buyerLinkCustomer: Op;
  getTopicInfo: Op;
  getTopicAndOrderList: Op;
  getmessage2bargain: Op;
}
