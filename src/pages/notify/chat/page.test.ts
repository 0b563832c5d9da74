/*
 * Runs the direct chat page model against faked service answers, a faked scroll box and faked
 * timers, and checks what it requests, shows and scrolls. A test builds the page with `setup` when
 * it wants to change an answer before loading, or takes an already loaded one from `loaded`.
 * Topics come from `topicOf` and are cut into pages by `pagesOf`, so expected ids and pixel
 * offsets follow from the message count. Answers arrive on `fake.flush()`, while delayed answers
 * and the page's own delays need the clock advanced, so the order of those two steps is part of
 * what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type RecordedRequest } from '@/app/testing';
import { CONTACT_CONFIRM } from '@/utils/fraud-guard';
import { createChatPage } from './page';

const LIST = '/qox/push/getMessageList';
const SEND = '/qox/push/sendMessage';
const READ = '/qox/push/readMessage';
const USERS = '/qox/push/topicUserInfo';
const DETAIL = '/qox/product3/front/getProductDetails';

/**
 * Id 7 matches the sender of every second message in `topicOf`. The nickname is expected as the
 * title of a sent message and the avatar as the photo of its row.
 */
const ME = { id: 7, nickname: '买家小明', avatar: '/av/7.png' };

/** A topic of `count` messages, numbered 1 (oldest) to count, one minute apart, from the seller (8) and me (7) in turn. */
function topicOf(count: number) {
  // Even indexes belong to the seller: `topicOf(3)` gives ids 1, 2, 3 from users 8, 7, 8. Minutes
  // wrap at 60, so a topic longer than that would repeat its times.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    topicId: 11,
    userId: i % 2 ? 7 : 8,
    role: i % 2 ? 0 : 1,
    type: 0,
    content: `消息${i + 1}`,
    createTime: `2023-07-04 08:${String(i % 60).padStart(2, '0')}:00`,
  }));
}

/** The service's paging: page 1 = the newest `num`, each page oldest first. */
function pagesOf(all: ReturnType<typeof topicOf>) {
  // The array is read on each request, not copied, so a test can push messages later and shift the
  // pages.
  return (req: RecordedRequest) => {
    const page = Number(req.query.page);
    const num = Number(req.query.num);
    const end = all.length - (page - 1) * num;
    // With 25 messages and `num` 10, page 1 is `slice(15, 25)`, ids 16 to 25, and page 3 is
    // `slice(0, 5)`. Page 4 has `end` = -5; without the clamp, `slice(0, -5)` would count from the
    // back and return 20 messages instead of none.
    return { code: 200, rows: all.slice(Math.max(0, end - num), Math.max(0, end)), total: all.length };
  };
}

/**
 * Creates the page but leaves `onLoad` to the caller, so a test can register another answer for
 * the same path first; the later registration is the one that counts.
 */
function setup(count = 3, opts: { gameId?: string } = {}) {
  const query: Record<string, string> = { topicId: '11', ...(opts.gameId ? { gameId: opts.gameId } : {}) };
  const { ctx, fake } = createTestContext({ route: 'pages/notify/chat', query, member: ME });
  const all = topicOf(count);
  // The participants have no nicknames here, which is why the default title is “聊天”.
  fake.gateway('GET', USERS, { code: 200, data: [{ id: 7 }, { id: 8 }] });
  fake.gateway('GET', LIST, pagesOf(all));
  fake.gateway('POST', READ, { code: 200 });
  fake.gateway('POST', SEND, { code: 200 });
  fake.gateway('GET', DETAIL, { code: 200, data: { id: 5, name: '王者荣耀V8', cover: '/c.png', price: 300 } });
  const page = createChatPage(ctx);
  // The page's scroll box: 60 px a message, the end marker below the last one.
  const scroll = { top: 0, calls: [] as Array<[number, number]> };
  page.bindViewport({
    scrollTo: (top, duration) => {
      scroll.top = top;
      scroll.calls.push([top, duration]);
    },
    // Computed at each call from the rows held at that moment, so it grows as pages are added: 10
    // rows end at 600, 20 rows at 1200.
    endOffset: () => 60 * page.state.testArr.length,
    scrollTop: () => scroll.top,
  });
  return { ctx, fake, page, all, scroll, query };
}

async function loaded(count = 3, opts: { gameId?: string } = {}) {
  const s = setup(count, opts);
  s.page.onLoad(s.query);
  await s.fake.flush();
  // Lets the short delays that follow a load run out, so a test starts with the page at rest.
  await vi.advanceTimersByTimeAsync(60);
  // Request counts in the tests start from zero after the load. `scroll.calls` is not emptied and
  // still holds the scroll made by the first page.
  s.fake.http.requests.length = 0;
  return s;
}

// Must be in place before a page is created, because the tests step through its delays by the
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('direct chat: the product card', () => {
  it.each([
    ['the buyer', ME, { id: 5, name: '王者荣耀V8', price: 300, sellerId: 8 }, [{ id: 7, role: 0 }, { id: 8, role: 1 }], true],
    ['the seller of the product', { id: 8, nickname: '卖家阿强' }, { id: 5, name: '王者荣耀V8', price: 300, sellerId: 8 }, [{ id: 7, role: 0 }, { id: 8, role: 1 }], false],
    ['the seller, by his role when the product names no seller', { id: 8, nickname: '卖家阿强' }, { id: 5, name: '王者荣耀V8', price: 300 }, [{ id: 7, role: 0 }, { id: 8, role: 1 }], false],
  ] as const)('offers "购买" to %s: %s', async (_n, member, product, members, buyable) => {
    // Built by hand instead of through `setup`, which always logs in as `ME`; here the member, the
    // product and the roles vary by row. In the third row the product has no `sellerId`, so role 1
    // of user 8 has to decide.
    const { ctx, fake } = createTestContext({ route: 'pages/notify/chat', query: { topicId: '11', gameId: '5' }, member });
    fake.gateway('GET', USERS, { code: 200, data: members });
    fake.gateway('GET', LIST, { code: 200, rows: [], total: 0 });
    fake.gateway('POST', READ, { code: 200 });
    fake.gateway('GET', DETAIL, { code: 200, data: product });
    const page = createChatPage(ctx);
    page.onLoad({ topicId: '11', gameId: '5' });
    await fake.flush();
    expect(page.hasCard()).toBe(true);
    expect(page.canBuy()).toBe(buyable);
  });

  it('is not drawn before its product is known', async () => {
    // No `gameId` is passed, so there is no product to draw even after the other answers are in.
    const { page, query, fake } = setup(3);
    page.onLoad(query);
    await fake.flush();
    expect(page.hasCard()).toBe(false);
  });
});

describe('direct chat: load', () => {
  it.each([
    ['the other member’s name', [{ id: 7, nickname: '买家小明' }, { id: 8, nickname: '卖家阿强' }], '卖家阿强'],
    ['“聊天” while the other member has no name', [{ id: 7, nickname: '买家小明' }, { id: 8 }], '聊天'],
    ['“聊天” when the participants are not known', [], '聊天'],
  ])('is titled with %s', async (_n, members, title) => {
    const { fake, page, query } = setup(2);
    fake.gateway('GET', USERS, { code: 200, data: members });
    page.onLoad(query);
    await fake.flush();
    expect(fake.page.title).toBe(title);
  });

  it('asks for the product beside the participants, the first page and the read mark; then shows the newest page at the bottom', async () => {
    const { fake, page, scroll, query } = setup(12, { gameId: '5' });
    expect(page.state.showMask).toBe(true);
    page.onLoad(query);
    // Checked before any answer is delivered: the four requests leave within `onLoad` itself, none
    // waiting for another.
    expect(fake.http.requests.map((r) => r.path)).toEqual([DETAIL, USERS, LIST, READ]);
    expect(fake.http.find(LIST)[0].query).toEqual({ page: '1', num: '10', topicId: '11' });
    await fake.flush();
    expect(fake.page.title).toBe('聊天');
    expect(page.state.isSeller).toBe(0);
    expect(page.state.detailInfo).toEqual({ title: '王者荣耀V8', id: 5, cover: '/c.png', price: 300, sellerId: '' });
    // Of 12 messages the newest ten are shown, ids 3 to 12, hence `slice(2)`. `page` then holds
    // the number to ask for next.
    expect(page.state.testArr.map((m) => m.content)).toEqual(topicOf(12).slice(2).map((m) => m.content));
    expect(page.state.page).toBe(2);
    expect(page.state.showMask).toBe(false);
    // Ten rows of 60 px end at 600, the value kept in `srcollHeight`. The scroll target lies 20000
    // px beyond that end, with a duration of 50 ms.
    expect(scroll.calls).toEqual([[20600, 50]]);
    expect(page.state.srcollHeight).toBe(600);
  });

  it('a deleted product is told, and the chat still works', async () => {
    const { fake, page, query } = setup(2, { gameId: '5' });
    fake.gateway('GET', DETAIL, { code: 500, msg: '商品不存在' });
    page.onLoad(query);
    await fake.flush();
    // The toast is the page's own wording, not the `msg` of the refused answer.
    expect(fake.ui.toastTitles()).toEqual(['该商品已被删除']);
    expect(page.state.detailInfo.title).toBe('');
    expect(page.state.testArr).toHaveLength(2);
  });

  it('a failed first page removes the cover and says so', async () => {
    const { fake, page, query } = setup(2);
    fake.gateway('GET', LIST, reply.networkError());
    page.onLoad(query);
    await fake.flush();
    expect(page.state.showMask).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['消息加载失败，请稍后重试']);
  });
});

describe('direct chat: older pages', () => {
  it('25 messages: 10, then 5 older ones, then page 4 finds no more and nothing is asked again', async () => {
    const { fake, page, scroll } = await loaded(25);
    scroll.top = 0;
    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    expect(page.state.status).toBe('loading');
    expect(fake.ui.loading.shown.at(-1)).toEqual({ title: '玩命加载中...', mask: true });
    // The first page held ids 16 to 25 and page 2 puts 6 to 15 before them.
    expect(page.state.testArr.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
    // The first message shown before stays in view: once the rows are in, the scroll moves by the height put before it.
    expect(scroll.calls.at(-1)).toEqual([600, 0]);
    expect(page.state.srcollHeight).toBe(1200);
    expect(page.state.showMask).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    // One call from the first load and one restoring the position. The 50 ms that pass take the
    // indicator down and add no further scroll.
    expect(scroll.calls).toHaveLength(2);
    expect(fake.ui.loading.visible).toBe(false);

    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    await vi.advanceTimersByTimeAsync(50);
    expect(page.state.testArr).toHaveLength(25);
    expect(page.state.testArr[0].id).toBe(1);

    // Page 3 brought ids 1 to 5, and page 4 comes back empty. That empty answer sets `nomore`,
    // after which a visit to the top sends nothing.
    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    expect(fake.http.find(LIST).map((r) => r.query.page)).toEqual(['2', '3', '4']);
    expect(page.state.status).toBe('nomore');
    expect(page.state.testArr).toHaveLength(25);

    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    expect(fake.http.find(LIST)).toHaveLength(3);
  });

  it('draws each older page as a block of its own; new messages join the last block', async () => {
    const { ctx, fake, page } = await loaded(25);
    for (let i = 0; i < 2; i++) {
      page.onPageScroll({ scrollTop: 0 });
      await fake.flush();
      await vi.advanceTimersByTimeAsync(50);
    }
    ctx.events.emit('chatEvent', { content: '在的', payload: { type: 0, topicId: 11, role: 1 } });
    // From the top: the five rows of page 3, the ten of page 2, then the ten of page 1 plus the
    // pushed message.
    expect(page.state.blocks.map((b) => b.rows.length)).toEqual([5, 10, 11]);
    expect(page.state.blocks.flatMap((b) => b.rows)).toEqual([...page.state.testArr]);
  });

  it('keeps the position also when the page was scrolled while the older page was on its way', async () => {
    const { fake, page, scroll } = await loaded(25);
    fake.gateway('GET', LIST, reply.after(100, pagesOf(topicOf(25))));
    page.onPageScroll({ scrollTop: 0 });
    // The scroll event reported 0, but the box stands at 40 when the answer arrives. The expected
    // 640 is 40 plus ten new rows of 60 px, so the offset has to be read at the time of the
    // answer.
    scroll.top = 40;
    await vi.advanceTimersByTimeAsync(100);
    await fake.flush();
    expect(scroll.calls.at(-1)).toEqual([640, 0]);
  });

  it('10 messages or fewer: the first visit to the top finds no more', async () => {
    const { fake, page } = await loaded(10);
    // Page 2 of ten messages has `end` = 0 and is empty.
    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    expect(page.state.status).toBe('nomore');
    expect(page.state.testArr).toHaveLength(10);
  });

  it('asks for one older page at a time, and only at the top', async () => {
    const { fake, page } = await loaded(40);
    page.onPageScroll({ scrollTop: 30 });
    page.onPageScroll({ scrollTop: 0 });
    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    // The older page has already arrived, yet this visit is ignored: the next request is possible
    // only once the 50 ms after it have passed.
    page.onPageScroll({ scrollTop: 0 });
    expect(fake.http.find(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    page.onPageScroll({ scrollTop: 0 });
    expect(fake.http.find(LIST)).toHaveLength(2);
  });

  it('messages that arrived since the first page are not shown twice', async () => {
    const { fake, page, all } = await loaded(20);
    // Three new messages on the service move the older pages by three.
    all.push(...topicOf(23).slice(20));
    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    const ids = page.state.testArr.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(Array.from({ length: 17 }, (_, i) => i + 4));
  });
});

describe('direct chat: sending', () => {
  // The limit counts UTF-16 units, not visible characters: 😀 takes two, so fifty of them make
  // exactly 100. A refused text stays in the field for the member to shorten.
  it.each([
    ['exactly 100 characters are sent', 'a'.repeat(100), true, []],
    ['101 characters are refused', 'a'.repeat(101), false, ['最大字数不能超过100个']],
    ['100 UTF-16 units of emoji are sent', '😀'.repeat(50), true, []],
    ['an empty field sends nothing', '', false, []],
  ])('%s', async (_name, content, sent, toasts) => {
    const { fake, page } = await loaded(3);
    page.state.chatContent = content;
    await page.sendText();
    expect(fake.http.find(SEND)).toHaveLength(sent ? 1 : 0);
    expect(fake.ui.toastTitles()).toEqual(toasts);
    expect(page.state.chatContent).toBe(sent ? '' : content);
  });

  it('a text goes out with the own nickname and index, is shown at once on the right, then the topic is marked read', async () => {
    const { fake, page, scroll } = await loaded(3);
    // The answer takes 300 ms of faked time, yet `sendText` resolves before the clock moves. The
    // row is therefore shown without waiting for the service, while the read mark goes out only
    // after the answer.
    fake.gateway('POST', SEND, reply.after(300, { code: 200 }));
    page.state.chatContent = '还在吗';
    await page.sendText();
    expect(fake.http.last(SEND)!.data).toEqual({ currentSystem: 'app', title: '买家小明', content: '还在吗', topicId: '11', type: 0, role: 0, userId: 7 });
    const last = page.state.testArr.at(-1)!;
    expect(last).toMatchObject({ content: '还在吗', userId: 7, photo: '/av/7.png', type: 0 });
    expect(last.createTime).toBeUndefined();
    expect(page.isOwn(last)).toBe(true);
    await fake.flush();
    expect(scroll.calls.at(-1)?.[1]).toBe(50);
    expect(fake.http.find(READ)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.http.find(READ)).toHaveLength(1);
  });

  it('a text with a contact or an outside link is sent only when confirmed', async () => {
    const { fake, page } = await loaded(3);
    // The answers are used in order: the first modal is declined, the second confirmed. Declining
    // keeps the text in the field, so the second `sendText` sends the same one. The later harmless
    // text opens no third modal.
    fake.ui.answerModal(false, true);
    page.state.chatContent = '加我微信 abc_123';
    await page.sendText();
    expect(fake.ui.modals.at(-1)?.content).toBe(CONTACT_CONFIRM);
    expect(fake.http.find(SEND)).toHaveLength(0);
    expect(page.state.chatContent).toBe('加我微信 abc_123');
    await page.sendText();
    expect(fake.http.find(SEND)).toHaveLength(1);
    page.state.chatContent = '这个号还在吗';
    await page.sendText();
    expect(fake.ui.modals).toHaveLength(2);
  });

  it('a picture: picked, uploaded and sent with its path, even with an empty field; a cancelled pick sends nothing', async () => {
    const { fake, page } = await loaded(3);
    fake.upload({ code: 200, url: '/up/202307/a.png' });
    await page.sendImage();
    await fake.flush();
    expect(fake.http.last(SEND)!.data).toMatchObject({ content: '/up/202307/a.png', type: 1 });
    // Makes the next pick fail, as a cancelled one does; the count of sends staying at 1 shows
    // that nothing followed.
    fake.picker.next(new Error('cancelled'));
    await page.sendImage();
    await fake.flush();
    expect(fake.http.find(SEND)).toHaveLength(1);
  });

  it('the image viewer opens over every picture of the conversation at the tapped one', async () => {
    const { fake, page } = await loaded(3);
    fake.upload({ code: 200, url: '/up/a.png' });
    await page.sendImage();
    fake.upload({ code: 200, url: '/up/b.png' });
    await page.sendImage();
    await fake.flush();
    page.preview(page.state.testArr.at(-1)!);
    // The three loaded messages are texts and are left out of the list. `current` counts from 0,
    // so the second picture is 1.
    expect(fake.ui.previews.at(-1)).toEqual({ urls: ['http://yoravel.test/file/up/a.png', 'http://yoravel.test/file/up/b.png'], current: 1 });
  });
});

describe('direct chat: pushes, warnings and tools', () => {
  it('shows a push of this topic on the left and marks it read; another topic is ignored', async () => {
    const { ctx, fake, page } = await loaded(3);
    ctx.events.emit('chatEvent', { title: '卖家阿强', content: '在的', payload: { type: 0, topicId: 11, role: 1, photo: '/p.png' } });
    // The topic id comes as a number in one push and as a string in the other, while the page got
    // its own as the string '11' from the query; the match must not depend on the type.
    ctx.events.emit('chatEvent', { title: '别人', content: '别的会话', payload: { type: 0, topicId: '12' } });
    expect(page.state.testArr.map((m) => m.content)).toEqual(['消息1', '消息2', '消息3', '在的']);
    expect(page.isOwn(page.state.testArr.at(-1)!)).toBe(false);
    await fake.flush();
    expect(fake.http.find(READ)).toHaveLength(1);
  });

  it.each([
    ['a payload record', { type: 0, topicId: 11, role: 1, photo: '/p.png' }],
    // The payload names the sender (here the member himself), his name and a time: a direct chat shows none of them.
    ['a payload naming the sender', { type: 0, topicId: 11, role: 1, photo: '/p.png', userId: 7, userName: '买家小明', title: '买家小明', createTime: '2023-07-04 09:00:00', id: 99 }],
    ['a payload in JSON', JSON.stringify({ type: '0', topicId: '11', role: '1', photo: '/p.png' })],
  ])('shows a push of %s as the received message it was', async (_name, payload) => {
    const { ctx, page } = await loaded(1);
    ctx.events.emit('chatEvent', { title: '卖家阿强', content: 'vx：abc12345', payload });
    // The key is generated, so its form is checked apart from the rest of the row.
    const { key, ...row } = page.state.testArr.at(-1)!;
    expect(key).toMatch(/^l/);
    // `toEqual` fails on an extra property that has a value, so the sender, name, time and id of
    // the second payload must not reach the row. `own` is false even though that payload carries
    // the member's own id 7. In the JSON case type and role become numbers, while `topicId` stays
    // a string.
    expect(row).toEqual({
      content: 'vx：abc12345', type: 0, topicId: typeof payload === 'string' ? '11' : 11, photo: '/p.png', role: 1,
      own: false, warn: true, avatar: '', image: '',
    });
  });

  it('a received text with a contact carries the warning; own texts and pictures do not', async () => {
    const { page } = await loaded(1);
    // The same text is judged by its sender: 8 is warned about, 7 is not. The picture path
    // contains a web address, but type 1 is exempt.
    expect(page.warns({ content: 'vx：abc12345', type: 0, userId: 8, role: 1 })).toBe(true);
    expect(page.warns({ content: 'vx：abc12345', type: 0, userId: 7, role: 0 })).toBe(false);
    expect(page.warns({ content: '/up/www.a.com.png', type: 1, userId: 8 })).toBe(false);
    expect(page.warns({ content: '可以便宜点吗', type: 0, userId: 8 })).toBe(false);
  });

  it('report: "加载中..." for 1000 ms, then the toast, and no request', async () => {
    const { fake, page } = await loaded(1);
    page.report();
    expect(fake.ui.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.ui.toastTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['举报申请已提交，请耐心等待客服核查...']);
    expect(fake.http.requests).toEqual([]);
  });

  it('the card opens the product and "购买" the order page; closed, it stays closed', async () => {
    const { fake, page } = await loaded(1, { gameId: '5' });
    page.openProduct();
    page.buy();
    page.closeCard();
    expect(fake.nav.urls()).toEqual(['/pages/trading/model/goodsDetail?id=5', '/pages/trading/model/submitOrder?id=5']);
    expect(page.state.card).toBe(false);
  });
});

describe('direct chat: leaving while the blocking indicator is up', () => {
  it('an older page that answers after the member left puts up no indicator that nothing would take down', async () => {
    const { fake, page } = await loaded(25);
    fake.gateway('GET', LIST, reply.after(300, pagesOf(topicOf(25))));
    page.onPageScroll({ scrollTop: 0 });
    fake.unload(); // back, while the older page is on its way
    // 400 ms is longer than the 300 ms delay, so the answer does arrive, after the page was
    // unloaded.
    await vi.advanceTimersByTimeAsync(400);
    await fake.flush();
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('leaving within the 50 ms after an older page takes "玩命加载中..." down', async () => {
    const { fake, page } = await loaded(25);
    page.onPageScroll({ scrollTop: 0 });
    await fake.flush();
    // The clock has not moved since the answer, so the 50 ms are still running and the indicator
    // is up. Unloading has to take it down at once, without waiting for that timer.
    expect(fake.ui.loading.visible).toBe(true);
    fake.unload();
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('leaving during the report\'s "加载中..." takes it down', async () => {
    const { fake, page } = await loaded(1);
    page.report();
    // Halfway through the report's 1000 ms, so its timer has not yet hidden the indicator.
    await vi.advanceTimersByTimeAsync(500);
    fake.unload();
    expect(fake.ui.loading.visible).toBe(false);
  });
});
