import { describe, expect, it } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import type { MessagingOps } from '@/core/api/messaging';

type Case = [name: string, body: FakeAnswer, read: unknown];
type Op = { [K in keyof MessagingOps]: [op: K, args: Parameters<MessagingOps[K]>, method: 'GET' | 'POST', path: string, cases: Case[]] }[keyof MessagingOps];

const message = { id: 41, topicId: 12, userId: 8, role: 1, type: 0, content: '在的', photo: '/a.png', createTime: '2026-12-23 08:03:39', title: '阿强', userName: '阿强', extra: 'x' };
const readMessageRow = { id: 41, topicId: 12, userId: 8, role: 1, type: 0, content: '在的', photo: '/a.png', createTime: '2026-12-23 08:03:39', title: '阿强', userName: '阿强' };
const refusal: Case = ['a refusal', { code: 500, msg: '无权查看' }, { code: 500, msg: '无权查看' }];
const noEnvelope: Case = ['no envelope', '<html>', { code: 0 }];

const OPS: Op[] = [
  ['getMessageList', [{ topicId: 12, page: 1, num: 10 }], 'GET', '/qox/push/getMessageList', [
    ['a page', { code: 200, rows: [message, 'junk', null], total: '25' }, { code: 200, rows: [readMessageRow], total: 25 }],
    ['fields of the wrong type', { code: 200, rows: [{ id: '', userId: null, role: '', type: '1', content: 5, photo: { p: 1 } }] },
      { code: 200, rows: [{ id: undefined, userId: undefined, role: undefined, topicId: undefined, type: 1, content: '5', photo: '', createTime: '', title: '', userName: '' }] }],
    ['rows that are no list, a total that is no number', { code: 200, rows: { id: 1 }, total: 'many' }, { code: 200 }],
    refusal,
    noEnvelope,
  ]],
  ['topicUserInfo', [{ topicId: 12 }], 'GET', '/qox/push/topicUserInfo', [
    ['the participants', { code: 200, data: [{ id: 7, nickname: '小明', avatar: '/b.png', role: 0 }, 3, { id: '8', role: '1' }] },
      { code: 200, data: [{ id: 7, nickname: '小明', avatar: '/b.png', role: 0 }, { id: '8', nickname: '', avatar: '', role: 1 }] }],
    ['data that is no list', { code: 200, data: { id: 7 } }, { code: 200 }],
    refusal,
  ]],
  ['getTopicList', [], 'GET', '/qox/push/getTopicList', [
    ['conversations', { code: 200, rows: [{ topicId: 11, gameId: 5, topicName: '阿强 · 王者', lastMsg: '在的', type: 1, unreadCount: '2', createTime: '2026-12-23 08:03:39', role: 1 }, []], total: 1 },
      { code: 200, rows: [{ topicId: 11, gameId: 5, topicName: '阿强 · 王者', lastMsg: '在的', type: 1, unreadCount: 2, createTime: '2026-12-23 08:03:39', role: 1 }], total: 1 }],
    ['a row without its fields', { code: 200, rows: [{ gameId: null }] },
      { code: 200, rows: [{ topicId: '', gameId: undefined, topicName: '', lastMsg: '', type: 0, unreadCount: 0, createTime: '', role: 0 }] }],
    refusal,
  ]],
  ['getTopicAndOrderList', [], 'GET', '/qox/push/getTopicAndOrderList', [
    ['trade entries', { code: 200, data: [{ type: 1, attr_value: '原神号', unreadCount: 0, createTime: 't', topicId: 21, gameId: '', passwordId: 31, orderId: 9, gameTypeId: 2 }, 'x'] },
      { code: 200, data: [{ type: 1, attr_value: '原神号', unreadCount: 0, createTime: 't', topicId: 21, gameId: undefined, passwordId: 31, orderId: 9, gameTypeId: 2 }] }],
    ['data that is no list', { code: 200, data: 'none' }, { code: 200 }],
    refusal,
  ]],
  ['getTopicInfo', [{ topicId: 21 }], 'GET', '/qox/push/getTopicInfo2', [
    ['the trade', { code: 200, data: { topicId: 21, gameId: 5, gameTypeId: 2, orderId: 9, role: '1', productName: '王者', gamePasswords: [{ id: 31 }, 'x'] } },
      { code: 200, data: { topicId: 21, gameId: 5, gameTypeId: 2, orderId: 9, role: 1, productName: '王者', gamePasswords: [{ id: 31 }] } }],
    ['no order yet', { code: 200, data: { topicId: 21, orderId: null, role: null, gamePasswords: 'none' } },
      { code: 200, data: { topicId: 21, orderId: undefined, role: undefined, gamePasswords: undefined, gameId: undefined, gameTypeId: undefined, productName: undefined } }],
    ['data that is no record', { code: 200, data: [1] }, { code: 200 }],
    refusal,
  ]],
  ['linkUser', [{ sellerId: 8, productId: 5 }], 'GET', '/qox/push/linkUser', [
    ['the topic', { code: 200, data: { id: 11, topicId: 11, gameId: 5, sellerId: 8, note: 'x' } }, { code: 200, data: { id: 11, topicId: 11, gameId: 5, sellerId: 8 } }],
    ['a topic without its id', { code: 200, data: { gameId: { x: 1 } } }, { code: 200, data: { id: '' } }],
    ['a refusal', { code: 500, msg: '不能和自己聊天' }, { code: 500, msg: '不能和自己聊天' }],
  ]],
  ['buyerLinkCustomer', [{ orderId: 9 }], 'POST', '/qox/push/buyerLinkCustomer', [
    ['the group', { code: 200, data: { id: 21, topicId: 21, gameId: 5, orderId: 9 } }, { code: 200, data: { id: 21, topicId: 21, gameId: 5, orderId: 9 } }],
    ['data that is no record', { code: 200, data: 21 }, { code: 200 }],
    refusal,
  ]],
  ['getMyNotices', [], 'GET', '/qox/push/getMyNotices', [
    ['notices, and rows that are none', { code: 200, data: [
      { id: 3, kind: 'trade-completed', title: '交易完成', content: '订单已完成', path: '/pages/personal/model/orderDetail', query: { id: 9 }, unread: 1, createTime: 't' },
      { id: 4, title: '', path: '/pages/x' },
      { id: 5, title: '外链', path: 'https://example.com' },
    ] }, { code: 200, data: [{ id: 3, kind: 'trade-completed', title: '交易完成', content: '订单已完成', path: '/pages/personal/model/orderDetail', query: { id: '9' }, unread: 1, createTime: 't' }] }],
    ['a query that is no record', { code: 200, data: [{ id: 6, title: '上架成功', path: '/pages/personal/model/mySale', query: 'x' }] },
      { code: 200, data: [{ id: 6, kind: '', title: '上架成功', content: '', path: '/pages/personal/model/mySale', query: {}, unread: 0, createTime: '' }] }],
    refusal,
  ]],
  ['getUnreadCounts', [], 'GET', '/qox/push/unreadCounts', [
    ['the counts', { code: 200, data: { chat: 2, trade: '1', centre: null, total: 3 } }, { code: 200, data: { chat: 2, trade: 1, centre: 0, total: 3 } }],
    // Without a total there is nothing to set the badge from.
    ['no total', { code: 200, data: { chat: 2, total: '' } }, { code: 200 }],
    noEnvelope,
  ]],
  ['getmessage2bargain', [], 'GET', '/qox/push/getTopicAndOrderList2', [
    ['both lists', { code: 200, data: { orders: [{ type: 0, attr_value: '号', unreadCount: 1, createTime: 't', topicId: 21 }], bargains: 'none' } },
      { code: 200, data: { orders: [{ type: 0, attr_value: '号', unreadCount: 1, createTime: 't', topicId: 21 }], bargains: [] } }],
    refusal,
  ]],
  ['sendMessage', [{ title: '小明', content: '你好', topicId: 12, type: 0 }], 'POST', '/qox/push/sendMessage', [
    ['the stored message', { code: 200, data: message }, { code: 200, data: readMessageRow }],
    ['a refusal', { code: 500, msg: '最大字数不能超过100个' }, { code: 500, msg: '最大字数不能超过100个' }],
  ]],
  ['readMessage', [{ topicId: 12 }], 'POST', '/qox/push/readMessage', [['accepted', { code: '200', data: 'x' }, { code: 200 }], refusal, noEnvelope]],
  ['readNotice', [{ noticeId: 3 }], 'POST', '/qox/push/readNotice', [['accepted', { code: 200 }, { code: 200 }], refusal]],
  ['bindUserCid', [{ cid: 'c', userId: 7, cidKey: 'k' }], 'POST', '/qox/push/bindUserCid', [['a message that is no text', { code: 200, msg: 1 }, { code: 200 }]]],
];

describe('messaging answers are read in the operation', () => {
  it.each(OPS.flatMap(([op, args, method, path, cases]) => cases.map(([name, body, read]) => [`${op}: ${name}`, op, args, method, path, body, read] as const)))(
    '%s',
    async (_name, op, args, method, path, body, read) => {
      const { ctx, fake } = createTestContext({ member: { id: 7 } });
      fake.gateway(method, path, body);
      const answer = await (ctx.api[op] as (...a: unknown[]) => Promise<unknown>)(...args);
      expect(answer).toEqual(read);
    },
  );
});
