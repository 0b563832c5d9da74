/*
 * Checks how raw notice rows turn into the text, button and target page a member sees, and how
 * unread counts turn into badge text. Rows go in as plain objects and pass through the reader
 * inside `wordBargain`, so conversion of loose values is covered together with the wording. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, tradeNotice, wordBargain, wordTrade } from './wording';

const notice = (status: number, type: number) => ({ id: 3, productId: 5, userId: 8, productName: '王者荣耀V8', status, type, unread: 1, createTime: '2023-07-04 08:03:39' });

describe('bargain notice wording', () => {
  it.each([
    [0, 0, '还价信息', '收到了一条新的还价信息，请在24小时内及时处理', '立即处理', '/pages/bargain/seller/sellerSelect'],
    // A new offer is an offer whatever its type.
    [0, 2, '还价信息', '收到了一条新的还价信息，请在24小时内及时处理', '立即处理', '/pages/bargain/seller/sellerSelect'],
    [1, 0, '卖家同意还价', '卖家同意您的还价，快去购买吧！', '立刻购买', '/pages/bargain/alllowPrice'],
    [1, 1, '卖家拒绝还价', '卖家拒绝了您的还价，您可以重新发起还价', '重新还价', '/pages/bargain/refusePrice'],
    [1, 2, '卖家有最新报价', '卖家给您报了新的价格，快去查看吧', '立即查看', '/pages/bargain/sellerDicker'],
  ])('status %i type %i → %s', (status, type, title, text, btn, path) => {
    // For status 0 the expected type is 0 even when 2 went in, because `wordBargain` overwrites
    // the type before it builds the lookup key: (0, 2) is looked up as "0:0".
    expect(wordBargain(notice(status, type))).toMatchObject({ title, content: `【王者荣耀V8】${text}`, btn, path, type: status === 0 ? 0 : type });
  });

  it.each([
    [1, 3],
    [2, 0],
    [Number.NaN, 0],
  ])('status %s type %s has no wording', (status, type) => {
    // The key is built from both numbers, so NaN becomes "NaN:0", which matches no entry and gives
    // null instead of throwing.
    expect(wordBargain(notice(status, type))).toBeNull();
  });

  it.each([
    [0, undefined, '【王者荣耀V8】买家甲的还价已处理：已同意'],
    [1, undefined, '【王者荣耀V8】买家甲的还价已处理：已拒绝'],
    [2, 97, '【王者荣耀V8】买家甲的还价已处理：已还价 ¥97'],
    [3, undefined, '【王者荣耀V8】买家甲的还价已处理：已拉黑'],
  ])('a new offer answered %s no longer asks to be dealt with: it says how it was answered', (answer, counterPrice, content) => {
    // The row is otherwise the one worded "立即处理" above; only `answer` switches the text. Answer 0
    // counts as answered, so it must not be treated like a missing value.
    const worded = wordBargain({ ...notice(0, 0), buyerName: '买家甲', answer, counterPrice });
    expect(worded).toMatchObject({ title: '还价信息', content, btn: '查看', path: '/pages/bargain/seller/sellerSelect' });
    expect(worded!.content).not.toContain('24小时');
  });

  it('a new offer still waiting (answer null) keeps its wording', () => {
    expect(wordBargain({ ...notice(0, 0), buyerName: '买家甲', answer: null })).toMatchObject({ content: '【王者荣耀V8】收到了一条新的还价信息，请在24小时内及时处理', btn: '立即处理' });
  });

  it('reads ids and texts from the row, not more', () => {
    // A null name leaves empty brackets rather than the word "null", and the text '2' is read as
    // the number 2.
    expect(wordBargain({ ...notice(1, 0), productName: null, unread: '2' })).toMatchObject({ content: '【】卖家同意您的还价，快去购买吧！', unread: 2, id: 3 });
    expect(wordBargain('x')).toBeNull();
  });
});

describe('trade entry wording', () => {
  it.each([
    [0, '订单创建成功！开始交易！', '【原神号】交易群聊已开启，快去沟通吧！', '进入群聊'],
    [1, '你购买的账号信息，请您验号', '【原神号】的卖家已上传账密，快去验号吧！', '查看账密'],
    [7, '你购买的账号信息，请您验号', '【原神号】的卖家已上传账密，快去验号吧！', '查看账密'],
  ])('type %i', (type, title, content, btn) => {
    const entry = { type, attr_value: '原神号', unreadCount: 0, createTime: '' };
    expect(wordTrade(entry)).toMatchObject({ title, content, btn });
    // The entry's content must equal `tradeNotice` exactly, so both give one wording.
    expect(tradeNotice(entry)).toBe(content);
  });
});

describe('badgeText', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [250, '99'],
  ])('%i → %j', (n, shown) => {
    expect(badgeText(n)).toBe(shown);
  });
});
