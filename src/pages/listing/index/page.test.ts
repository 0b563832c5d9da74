/*
 * Drives the listing wizard's page model with no view: a test builds a node, loads it, calls the
 * page's methods and checks the state, the requests sent, the toasts and the navigation. The
 * builders feed one another: options go into a choice field, fields into a node, and open()
 * answers the page's load requests with that node and hands back the page with its fake. Time is
 * faked throughout, so a delay passes only when a test advances the clock, and an answer with a
 * delay arrives only then. Answers, picked files and modal replies are queued on the fake before
 * the call that uses them. Fields are addressed by their position in the node's list, pictures by
 * their position in the field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, reply, type TestFake } from '@/app/testing';
import type { FieldOption, NodeField, ProcessNode } from '@/core/wire/listing';
import { createListingPage, type ListingPage } from './page';
import { INLINE_OPTIONS, chosenBeyond, morePlace } from './fields';

/**
 * The signed-in member; the id 2 comes back as `sellerId` in the body of a saved node.
 */
const SELLER = { id: 2, nickname: '卖家阿强' };
/**
 * NODE is a prefix that the node's id completes, so the fakes match it by pattern. LISTING is
 * asked instead when the page is opened without an `installId`.
 */
const NODE = '/qox/account/process/node/';
const ACTION = '/qox/account/process/action';
const LISTING = '/qox/product3/front/initProductDetails';

/**
 * The index serves as both id and sort, so the order of the labels is the option order that `val`
 * must follow.
 */
function options(labels: string[], chosen: string[] = []): FieldOption[] {
  return labels.map((label, i) => ({ id: `o${i}`, itemId: 'f', label, sort: i, prop: 'select', multiSelect: chosen.includes(label) }));
}

/**
 * `extra` is spread last and overrides the defaults, which lets a test make the field multiple
 * choice or replace `items` with values that are no options at all.
 */
function tag(prop: string, label: string, labels: string[], extra: Partial<NodeField> = {}): NodeField {
  return { id: `f-${prop}`, sort: 0, prop, label, type: 'tag', placeholder: '请选择', multiSelect: false, items: options(labels), val: '', select: 0, ...extra };
}

/**
 * Serves every kind without options: a text or number input, an uploader, and also a kind the
 * wizard does not know, such as 'colour'.
 */
function text(prop: string, label: string, type = 'input', extra: Partial<NodeField> = {}): NodeField {
  return { id: `f-${prop}`, sort: 0, prop, label, type, placeholder: '请输入', val: '', ...extra };
}

/**
 * By default a node in the middle of the wizard, with n1 before it and n3 after it. An empty
 * `previousId` makes it the first node, an empty `nextId` the last.
 */
function node(details: NodeField[], extra: Partial<ProcessNode> = {}): ProcessNode {
  return { id: 'n2', gameName: '王者荣耀', previousId: 'n1', nextId: 'n3', installId: 'i9', processId: 'p1', details, ...extra };
}

interface Setup {
  page: ListingPage;
  fake: TestFake;
}

/**
 * Loads a page with its requests already settled. Both addresses get the same answer because the
 * query decides which of them the page asks. A null node stands for a refusal by the service, and
 * hasReal = 0 makes the real-name gate close; passing undefined as the query keeps the default
 * one.
 */
async function open(n: ProcessNode | null, query: Record<string, string> = { id: 'n2', installId: 'i9' }, hasReal = 1): Promise<Setup> {
  const { ctx, fake } = createTestContext({ route: 'pages/listing/index', query, member: SELLER });
  fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal } });
  const answer = n ? { code: 200, data: n } : { code: 500, msg: '上架步骤不存在' };
  fake.gateway('GET', /\/qox\/account\/process\/node\//, answer);
  fake.gateway('GET', LISTING, answer);
  const page = createListingPage(ctx);
  page.onLoad(query);
  await fake.flush();
  return { page, fake };
}

/**
 * Finds the field anew at each call, so a test reads the current state, not a field held from
 * before an action.
 */
const field = (page: ListingPage, prop: string) => page.state.renderArray.find((f) => f.prop === prop)!;

/**
 * The request log also holds the GET and POST calls of the page, so uploads are picked out by kind
 * before they are counted.
 */
const uploads = (fake: TestFake) => fake.http.requests.filter((r) => r.kind === 'upload');

// Installed before the page is created, so timers the page starts are under the test's control;
// the real clock returns after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading a node', () => {
  // onLoad is not called here, so this is purely what createListingPage sets up by itself.
  it('holds the built-in first node until the service answers', async () => {
    const { ctx } = createTestContext({ route: 'pages/listing/index', member: SELLER });
    const page = createListingPage(ctx);
    expect(page.state.loading).toBe(true);
    expect(page.state.renderArray.map((f) => [f.prop, f.type, f.multiSelect])).toEqual([
      ['productName', 'input', undefined],
      ['productPrice', 'number', undefined],
      ['securityLevel', 'tag', false],
      ['emailBinding', 'tag', true],
    ]);
    // The sort values have a gap (0, 1, 2, 4), so an option's sort is not its index in the list.
    expect(page.state.renderArray[2]!.items!.map((o) => o.sort)).toEqual([0, 1, 2, 4]);
  });

  // The query's `id` has two meanings: alone it is the game's id and travels as `gameId`; together
  // with an `installId` it is a node's id and becomes part of the path.
  it('a new listing asks for the game\'s first node, an instance for its node', async () => {
    const first = await open(node([text('productName', '商品名称')], { previousId: '' }), { id: '7' });
    expect(first.fake.http.last(LISTING)!.query).toEqual({ gameId: '7' });
    expect(first.page.state.loading).toBe(false);
    expect(first.page.state.processInfo.gameName).toBe('王者荣耀');

    // This id is above 9007199254740991, the largest integer a number holds exactly. It has to
    // stay a string all the way, since a conversion to a number would change its last digits and
    // ask for another node.
    const again = await open(node([text('productName', '商品名称')]), { id: '1677953811189628929', installId: 'i9' });
    const req = again.fake.http.last(/\/qox\/account\/process\/node\//)!;
    expect(req.path).toBe(`${NODE}1677953811189628929`);
    expect(req.query).toEqual({ installId: 'i9' });
  });

  it('fields are the node\'s own list; a missing val becomes "", stored pictures come back in order', async () => {
    const pics = text('screenshot', '商品截图', 'uploader', { val: '/up/a.png,/up/b.png' });
    const name = text('productName', '商品名称');
    delete name.val;
    const { page } = await open(node([name, pics]));
    // toBe compares identity, not content. An equal copy would look the same on the screen, yet
    // what is typed into it would not reach the node that is saved.
    expect(page.state.renderArray).toBe(page.state.processInfo.details);
    expect(field(page, 'productName').val).toBe('');
    expect(page.state.fileList.screenshot!.map((p) => [p.url, p.status, p.deletable])).toEqual([
      ['/up/a.png', 'success', true],
      ['/up/b.png', 'success', true],
    ]);
    // Typing into a field is part of the node that goes back.
    field(page, 'productName').val = '国服大号';
    expect(page.state.processInfo.details![0]!.val).toBe('国服大号');
  });

  // `loading` stays true after a refusal, so the built-in fields are never taken for a node that
  // arrived.
  it('a refused node keeps the placeholders and shows the service\'s reason', async () => {
    const { page, fake } = await open(null);
    expect(page.state.loading).toBe(true);
    expect(fake.ui.toastTitles()).toEqual(['上架步骤不存在']);
  });

  // `loading` is already false while the gate's toast shows, which proves the node does not wait
  // for the member check. The page is replaced only after the toast has had its 2000 ms.
  it('the real-name gate runs beside the node request and replaces the page', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称')]), undefined, 0);
    expect(page.state.loading).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['当前实名认证暂未通过，请先实名认证']);
    vi.advanceTimersByTime(2000);
    expect(fake.nav.calls).toContainEqual({ op: 'replace', url: '/pages/personal/model/realName' });
  });

  // The clock goes to 3000 ms, past the 2000 ms of the gate, so the replacement would have shown
  // up had leaving the page not cancelled it.
  it('a node left before the 2000 ms of the gate replaces nothing (the page below stays)', async () => {
    const { fake } = await open(node([text('productName', '商品名称')]), undefined, 0);
    expect(fake.ui.toastTitles()).toEqual(['当前实名认证暂未通过，请先实名认证']);
    fake.unload();
    vi.advanceTimersByTime(3000);
    expect(fake.nav.calls.filter((c) => c.op === 'replace')).toEqual([]);
  });
});

describe('choice fields', () => {
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `选项${i + 1}`);

  // Both sides of the limit: 9 options fit the grid exactly and need no entry, the tenth makes one
  // necessary. Only then does single or multiple choice decide its place.
  it.each([
    [9, false, null],
    [9, true, null],
    [10, false, 'title'],
    [10, true, 'grid'],
  ] as const)('%i options, multiple %s: "更多" %s', (n, multi, place) => {
    const f = tag('x', '段位', labels(n), { multiSelect: multi });
    expect(morePlace(f)).toBe(place);
    expect(INLINE_OPTIONS).toBe(9);
  });

  // The second tap on the same option tells the two modes apart: a single choice sets each option
  // to whether its label matches, so the tap changes nothing, where a toggle would leave the field
  // empty.
  it('single choice: one option chosen, tapping it again keeps it', async () => {
    const { page } = await open(node([tag('securityLevel', '安全等级', ['可换绑', '不可换绑', '换邮箱不换手机'])]));
    page.radioClick(0, '不可换绑');
    page.radioClick(0, '可换绑');
    page.radioClick(0, '可换绑');
    const f = field(page, 'securityLevel');
    expect(f.val).toBe('可换绑');
    expect(f.items!.map((o) => o.multiSelect)).toEqual([true, false, false]);
  });

  // C is tapped before A, yet `val` is "A,C", because it is rebuilt from the option list after
  // each tap and not appended to. The second tap on C toggles it off, which leaves "A".
  it('multiple choice: val lists the chosen labels in option order', async () => {
    const { page } = await open(node([tag('mail', '邮箱绑定', ['A', 'B', 'C'], { multiSelect: true })]));
    page.radioClick(0, 'C');
    page.radioClick(0, 'A');
    expect(field(page, 'mail').val).toBe('A,C');
    expect(field(page, 'mail').select).toBe(2);
    page.radioClick(0, 'C');
    expect(field(page, 'mail').val).toBe('A');
  });
});

describe('the option pop-up', () => {
  // A function and not a constant, because choosing writes into the options; a shared field would
  // carry one test's choices into the next.
  const mail = () => tag('emailBinding', '邮箱绑定', ['2980邮箱', '163邮箱', '手机号', 'QQ邮箱', '国外邮箱'], { multiSelect: true, required: true });

  it('shows its options after 1000 ms and narrows them by a case-blind search', async () => {
    const { page } = await open(node([text('productName', '商品名称'), mail()]));
    page.more(1);
    const s = page.state;
    expect([s.show, s.popupTitle, s.popupCheckout, s.index, s.popupLoading]).toEqual([true, '邮箱绑定', false, 1, true]);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; a single step of 1000 would also
    // accept a shorter one.
    vi.advanceTimersByTime(999);
    expect(s.popupLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.popupLoading).toBe(false);
    s.search = 'qq';
    // The list follows `search` in a microtask and not within the assignment, so one resolved
    // promise has to pass before it is read. No timer is involved, so the clock stays where it is.
    await Promise.resolve();
    expect(s.popupList.map((o) => o.label)).toEqual(['QQ邮箱']);
    page.popupChoose('QQ邮箱');
    s.search = '';
    await Promise.resolve();
    expect(s.popupList).toHaveLength(5);
    expect(field(page, 'emailBinding').val).toBe('QQ邮箱');

    page.closePopup();
    expect([s.show, s.search, s.popupLoading]).toEqual([false, '', true]);
    // Choices made in the pop-up stay; the next opening waits again.
    expect(field(page, 'emailBinding').val).toBe('QQ邮箱');
    page.more(1);
    expect(s.popupLoading).toBe(true);
  });

  // Clearing sets `val` to '', which the required check counts as no answer. Next then stops with
  // the field's label in the toast, and no save is sent.
  it('"清除" empties a required field, so Next stops at it', async () => {
    const { page, fake } = await open(node([mail()]));
    page.radioClick(0, '163邮箱');
    page.more(0);
    page.popupClear();
    page.closePopup();
    expect(field(page, 'emailBinding').val).toBe('');
    expect(field(page, 'emailBinding').items!.some((o) => o.multiSelect)).toBe(false);
    await page.next();
    expect(fake.ui.toastTitles()).toEqual(['邮箱绑定不能为空']);
    expect(fake.http.find(ACTION)).toEqual([]);
  });

  // 段9 is the tenth of ten options and so reachable only through the pop-up. Choosing 段3
  // afterwards replaces it, just as a tap in the grid would.
  it('a single-choice field serves the pop-up as a single choice', async () => {
    const { page } = await open(node([tag('rank', '段位', Array.from({ length: 10 }, (_, i) => `段${i}`))]));
    page.more(0);
    expect(page.state.popupCheckout).toBe(true);
    page.popupChoose('段9');
    page.popupChoose('段3');
    expect(field(page, 'rank').val).toBe('段3');
  });

  // With 14 labels the grid holds V0 to V8, so V10 is out of sight once the pop-up closes and has
  // to be named on the step.
  it('a choice made in the "更多" pop-up shows on the step, which the grid does not show', async () => {
    const labels = Array.from({ length: 14 }, (_, i) => `V${i}`);
    const { page } = await open(node([tag('vip', 'VIP', labels), tag('skins', '皮肤', labels, { multiSelect: true })]));
    const vip = () => chosenBeyond(field(page, 'vip'));
    const skins = () => chosenBeyond(field(page, 'skins'));
    page.more(0);
    page.popupChoose('V10');
    page.closePopup();
    expect(vip()).toBe('已选：V10');
    // A choice the grid shows needs no line.
    page.radioClick(0, 'V2');
    expect(vip()).toBe('');
    page.more(1);
    // Five are chosen, but V1 stands in the grid, so four lie beyond it: V9 to V12. The line names
    // the first three and gives the full number beyond the grid, 4, not the number left unnamed.
    for (const l of ['V9', 'V10', 'V11', 'V12', 'V1']) page.popupChoose(l);
    page.closePopup();
    expect(skins()).toBe('已选：V9、V10、V11 等4项');
  });
});

describe('pictures', () => {
  const pics = (val = '') => node([text('screenshot', '商品截图', 'uploader', { val, maxCount: 9, required: true })]);

  // Both pictures are marked as uploading at once, though only one request is out: the second
  // upload starts when the first has answered at 100 ms. `val` grows with each success, so it
  // never holds an address that was not received.
  it('one pick uploads one picture after another, each with the direct upload', async () => {
    const { page, fake } = await open(pics());
    fake.picker.next(['blob:a', 'blob:b']);
    fake.uploadOnce(reply.after(100, { code: 200, url: '/up/a.png' })).uploadOnce(reply.after(100, { code: 200, url: '/up/b.png' }));
    const done = page.pickPictures(0);
    await fake.flush();
    expect(page.state.fileList.screenshot!.map((p) => [p.status, p.message])).toEqual([['uploading', '上传中'], ['uploading', '上传中']]);
    expect(uploads(fake)).toHaveLength(1);
    expect(uploads(fake)[0]).toMatchObject({ filePath: 'blob:a', name: 'file', data: { user: 'test' }, header: { Token: 'test-token' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(uploads(fake)).toHaveLength(2);
    expect(field(page, 'screenshot').val).toBe('/up/a.png');
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(field(page, 'screenshot').val).toBe('/up/a.png,/up/b.png');
    expect(page.state.fileList.screenshot!.map((p) => [p.url, p.status, p.message])).toEqual([
      ['/up/a.png', 'success', ''],
      ['/up/b.png', 'success', ''],
    ]);
    // The picker is asked for the room left, here 9 - 0 = 9.
    expect(fake.picker.calls[0]!.count).toBe(9);
  });

  // Separate picks upload side by side, unlike the pictures of one pick. At 60 ms only b has
  // answered, so `val` is 0 and b; when a answers at 300 ms its address goes between them, because
  // `val` follows the picture list and not the order of the answers.
  it('two picks at once keep val in picture order whichever answers first', async () => {
    const { page, fake } = await open(pics('/up/0.png'));
    fake.picker.next(['blob:a'], ['blob:b']);
    fake.uploadOnce(reply.after(300, { code: 200, url: '/up/a.png' })).uploadOnce(reply.after(50, { code: 200, url: '/up/b.png' }));
    const first = page.pickPictures(0);
    const second = page.pickPictures(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(field(page, 'screenshot').val).toBe('/up/0.png,/up/b.png');
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([first, second]);
    expect(field(page, 'screenshot').val).toBe('/up/0.png,/up/a.png,/up/b.png');
  });

  it('deleting the second of three removes its address; the others keep their order', async () => {
    const { page } = await open(pics('/up/1.png,/up/2.png,/up/3.png'));
    // The first index is the field, the second the picture, so (0, 1) is /up/2.png. List and `val`
    // must both lose it, or the deleted picture would be saved with the node.
    page.deletePicture(0, 1);
    expect(field(page, 'screenshot').val).toBe('/up/1.png,/up/3.png');
    expect(page.state.fileList.screenshot!.map((p) => p.url)).toEqual(['/up/1.png', '/up/3.png']);
  });

  // A failed picture stays in the list, where the seller can see and delete it, but adds nothing
  // to `val`, and the picture after it is still uploaded.
  it.each([
    ['a refusal', { code: 500, message: '文件过大' }],
    ['an answer without an address', { code: 200 }],
    ['a transport failure', reply.networkError()],
  ])('%s is never counted as uploaded and can be deleted', async (_n, answer) => {
    const { page, fake } = await open(pics());
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i9', nextId: 'n3', previousId: 'n1', price: 0 } });
    fake.picker.next(['blob:a', 'blob:b']);
    fake.uploadOnce(answer).uploadOnce({ code: 200, url: '/up/b.png' });
    await page.pickPictures(0);
    expect(page.state.fileList.screenshot!.map((p) => [p.status, p.deletable])).toEqual([['failed', true], ['success', true]]);
    expect(field(page, 'screenshot').val).toBe('/up/b.png');
    // `val` holds b, so the required check passes; the failed picture alone stops Next. Once it is
    // deleted the same tap saves, which is why exactly one action request is found.
    await page.next();
    expect(fake.ui.toastTitles()).toEqual(['正在上传...']);
    page.deletePicture(0, 0);
    expect(field(page, 'screenshot').val).toBe('/up/b.png');
    await page.next();
    expect(fake.http.find(ACTION)).toHaveLength(1);
  });

  // The picture is gone when its upload answers at 100 ms. The late address has to be dropped, or
  // `val` would name a picture that the list no longer shows.
  it('a picture deleted while uploading leaves no address behind', async () => {
    const { page, fake } = await open(pics());
    fake.picker.next(['blob:a']);
    fake.uploadOnce(reply.after(100, { code: 200, url: '/up/a.png' }));
    const done = page.pickPictures(0);
    await fake.flush();
    page.deletePicture(0, 0);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(field(page, 'screenshot').val).toBe('');
    expect(page.state.fileList.screenshot).toEqual([]);
  });

  // The picker offers two files each time, but only as many are taken as there is room for: 1 - 0
  // = 1 for the first field, 3 - 2 = 1 for the second. With three pictures no room is left, so the
  // last pick does not even open the picker.
  it('never picks beyond maxCount; a single-picture field picks one', async () => {
    const { page, fake } = await open(node([text('avatar', '头像', 'uploader', { maxCount: 1 }), text('shots', '截图', 'uploader', { val: '/1,/2' , maxCount: 3 })]));
    fake.upload({ code: 200, url: '/up/x.png' });
    fake.picker.next(['blob:a', 'blob:b'], ['blob:c', 'blob:d']);
    await page.pickPictures(0);
    await page.pickPictures(1);
    expect(fake.picker.calls.map((c) => c.count)).toEqual([1, 1]);
    expect(page.state.fileList.avatar).toHaveLength(1);
    expect(page.state.fileList.shots).toHaveLength(3);
    await page.pickPictures(1);
    expect(fake.picker.calls).toHaveLength(2);
  });
});

describe('Next', () => {
  // The third field has an unknown kind and is not required; its value must survive a save
  // although the seller never sees it.
  const fields = () => [
    text('productName', '商品名称', 'input', { required: true }),
    text('productPrice', '商品价格', 'number', { required: true }),
    { ...text('secret', '暗号', 'colour'), val: 'keep' },
  ];

  it('stops at the first required field without an answer, in list order', async () => {
    const { page, fake } = await open(node(fields()));
    await page.next();
    field(page, 'productName').val = '号';
    await page.next();
    expect(fake.ui.toastTitles()).toEqual(['商品名称不能为空', '商品价格不能为空']);
    expect(fake.http.find(ACTION)).toEqual([]);
  });

  // The required check looks at hidden fields too, so a required one without an answer blocks the
  // seller even though it is not drawn. Hidden fields must also stay in the saved node, unchanged
  // and in their place.
  it('a field of an unknown kind is hidden, blocks only when required and empty, and goes back as it came', async () => {
    const blocked = await open(node([text('x', '暗号', 'colour', { required: true })]));
    await blocked.page.next();
    expect(blocked.fake.ui.toastTitles()).toEqual(['暗号不能为空']);

    const { page, fake } = await open(node(fields()));
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i9', nextId: 'n3', previousId: 'n1', price: 100 } });
    field(page, 'productName').val = '号';
    field(page, 'productPrice').val = '100';
    await page.next();
    const body = fake.http.last(ACTION)!.data as ProcessNode & { sellerId: unknown };
    expect(body.sellerId).toBe(2);
    expect(body.gameName).toBe('王者荣耀');
    expect(body.details!.map((f) => [f.prop, f.type, f.val])).toEqual([
      ['productName', 'input', '号'],
      ['productPrice', 'number', '100'],
      ['secret', 'colour', 'keep'],
    ]);
    // Both ids in the address come from the answer to the save, which decides where the wizard
    // goes next.
    expect(fake.nav.urls()).toEqual(['/pages/listing/index?id=n3&installId=i9']);
  });

  // Both taps happen before the answer arrives at 50 ms. The second finds a save under way and
  // sends nothing, so there is one request and one toast. `saving` must fall back to false after a
  // refusal too, or Next would stay blocked.
  it('a refused action keeps the node and shows the service\'s reason; a second tap waits for the first', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称')]));
    fake.gateway('POST', ACTION, reply.after(50, { code: 500, msg: '商品价格须为数字' }));
    const a = page.next();
    const b = page.next();
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([a, b]);
    expect(fake.http.find(ACTION)).toHaveLength(1);
    expect(page.state.saving).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['商品价格须为数字']);
    expect(fake.nav.calls).toEqual([]);
  });

  it('a transport failure ends the saving state', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称')]));
    fake.gateway('POST', ACTION, reply.networkError());
    await page.next();
    expect(page.state.saving).toBe(false);
    expect(fake.nav.calls).toEqual([]);
  });

  // The row's boolean answers the second modal, where confirming opens the seller's listings and
  // cancelling the main page. The listings are opened on top of a relaunched main page, so going
  // back from them does not lead into the finished wizard.
  it.each([
    ['"返回首页": the main page', false, [{ op: 'relaunch', url: '/pages/index' }]],
    ['"查看我的上架": my listings above the main page', true, [{ op: 'relaunch', url: '/pages/index' }, { op: 'open', url: '/pages/personal/model/mySale' }]],
  ])('the last node shows the fee notice, then says the listing is in review; %s', async (_n, toListings, calls) => {
    const { page, fake } = await open(node([text('productName', '商品名称')], { nextId: '' }));
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i9', nextId: '', previousId: 'n2', price: 100 } });
    fake.front('GET', 'product/getFeeConfig', { code: 200, config: { type: 1, price: 3 }, level: { name: '青铜卖家', free: 90 }, fee: 2.7 });
    // Answers are used in order: false for the fee notice, then the row's value for the result.
    // Declining the first does not keep the second from appearing.
    fake.ui.answerModal(false, toListings);
    await page.next();
    expect(fake.http.last('/front/product/getFeeConfig')!.query).toEqual({ price: '100' });
    // The amounts for a price of 100: 3% is 3, 90% of that is the fee of 2.7, and 100 - 2.7 leaves
    // 97.3.
    expect(fake.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '根据商品售价，商品成交将收取3%的手续费 青铜卖家再享受90%折扣，交易完成到账￥97.3',
    });
    expect(fake.ui.modals[1]).toMatchObject({ title: '提交成功', content: expect.stringContaining('审核'), confirmText: '查看我的上架', cancelText: '返回首页' });
    expect(fake.nav.calls).toEqual(calls);
    // A finished wizard ignores a further Next, so the listing is not submitted twice.
    await page.next();
    expect(fake.http.find(ACTION)).toHaveLength(1);
  });

  // The node was saved but the fee is unknown, so the wizard does not count as finished. The
  // second Next therefore sends the action again, where after a completed finish it would do
  // nothing.
  it('a failed fee request shows no notice and lets the seller finish again', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称')], { nextId: '' }));
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i9', nextId: '', previousId: 'n2', price: 100 } });
    fake.front('GET', 'product/getFeeConfig', { code: 500, msg: '请先登录' });
    await page.next();
    expect(fake.ui.modals).toEqual([]);
    expect(page.state.finished).toBe(false);
    await page.next();
    expect(fake.http.find(ACTION)).toHaveLength(2);
  });

  // The page starts without an instance and takes over i10 from the first answer. Otherwise the
  // second save would again go out with an empty `installId`, as if the listing were new.
  it('a new listing\'s first node keeps the instance the first save made', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称')], { previousId: '', installId: '' }), { id: '1' });
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i10', nextId: 'n2', previousId: '', price: 0 } });
    await page.next();
    await page.next();
    const sent = fake.http.find(ACTION).map((r) => (r.data as ProcessNode).installId);
    expect(sent).toEqual(['', 'i10']);
  });
});

describe('Back', () => {
  // The required name is empty, which would stop Next; Back saves all the same, so what was
  // entered so far is kept.
  it('saves the node without checks and opens the previous node', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称', 'input', { required: true })]));
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i9', nextId: 'n3', previousId: 'n1', price: 0 } });
    await page.back();
    expect(fake.http.find(ACTION)).toHaveLength(1);
    expect(fake.nav.urls()).toEqual(['/pages/listing/index?id=n1&installId=i9']);
  });

  // An empty `previousId` leaves no node to open, so the way back is the main page.
  it('on the first node it still saves, then opens the main page after 500 ms', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称')], { previousId: '' }), { id: '1' });
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i10', nextId: 'n2', previousId: '', price: 0 } });
    await page.back();
    expect(fake.http.find(ACTION)).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(fake.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/index' }]);
  });

  it('checks nothing: on the last node with a required picture missing and one still uploading it saves as the way back', async () => {
    const shots = text('screenshot', '商品截图', 'uploader', { required: true });
    const { page, fake } = await open(node([shots], { nextId: '' }));
    fake.picker.next(['blob:fake/a']);
    fake.upload(reply.never());
    // Not awaited, because this upload never answers and the promise would never settle; the flush
    // is enough to get the upload started.
    void page.pickPictures(0);
    await fake.flush();
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i9', nextId: '', previousId: 'n1', price: 0 } });
    await page.back();
    expect(fake.ui.toastTitles()).toEqual([]);
    // `back: 1` marks the save as the way back. On a last node this keeps it apart from a
    // submission: no fee notice, no result, just the previous node.
    expect(fake.http.last(ACTION)!.data).toMatchObject({ id: 'n2', back: 1 });
    expect(fake.nav.urls()).toEqual(['/pages/listing/index?id=n1&installId=i9']);
  });

  it('Next sends no back mark', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称', 'input', { val: 'x' })]));
    fake.gateway('POST', ACTION, { code: 200, data: { installId: 'i9', nextId: 'n3', previousId: 'n1', price: 0 } });
    await page.next();
    expect(fake.http.last(ACTION)!.data).not.toHaveProperty('back');
  });

  // Whichever button met the refusal, the next tap on the back arrow leaves without saving. If it
  // tried to save again, a node the service keeps refusing would hold the seller in the wizard.
  it.each([
    ['Back', 'back'],
    ['Next', 'next'],
  ] as const)('a refused save (on %s) is shown once and the page stays; the back arrow then leaves the wizard', async (_n, first) => {
    const { page, fake } = await open(node([text('productName', '商品名称', 'input', { val: 'x' })]));
    fake.gateway('POST', ACTION, { code: 500, msg: '商品出售中，请先下架再编辑' });
    await page[first]();
    // Longer than the 500 ms after which Back opens the main page, so a delayed navigation would
    // have shown itself by now.
    vi.advanceTimersByTime(1000);
    expect(fake.nav.calls).toEqual([]);
    expect(fake.ui.toastTitles()).toEqual(['商品出售中，请先下架再编辑']);
    await page.back();
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    // Leaving saves nothing more, and the refusal is not shown again.
    expect(fake.http.find(ACTION)).toHaveLength(1);
    expect(fake.ui.toastTitles()).toEqual(['商品出售中，请先下架再编辑']);
  });

  it('a save with no answer lets the back arrow leave too; a node that never arrived simply goes back', async () => {
    const { page, fake } = await open(node([text('productName', '商品名称')]));
    fake.gateway('POST', ACTION, reply.networkError());
    await page.back();
    vi.advanceTimersByTime(1000);
    expect(fake.nav.calls).toEqual([]);
    await page.back();
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);

    // Only the built-in fields are on the page here; they belong to no node of the service, so
    // Back must not save them.
    const failed = await open(null);
    await failed.page.back();
    expect(failed.fake.http.find(ACTION)).toEqual([]);
    expect(failed.fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });
});

describe('a node answer of the wrong shape', () => {
  // Bare records without `prop` or `multiSelect`, as a service might send them.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o${i}`, itemId: 'f', label: `区${i}`, sort: i }));
  // The third column is the expected outcome: null means the page reports a failure, a list gives
  // the prop, label and val of each field drawn. Entries that are no fields or have no kind are
  // dropped, and a label or val that is an object becomes '', so `{ a: 1 }` is never shown as
  // text.
  it.each([
    ['no JSON', '<html>502 Bad Gateway</html>', null],
    ['data a number', { code: 200, data: 7 }, null],
    ['data a list', { code: 200, data: [node([])] }, null],
    ['a transport failure', reply.networkError(), null],
    ['an HTTP error', reply.status(502), null],
    ['details a number', { code: 200, data: { ...node([]), details: 5 } }, []],
    ['null fields and fields without a kind', { code: 200, data: node([null, 3, { prop: 'x' }, { id: 'f1', prop: 'name', type: 'input', label: { a: 1 }, val: { b: 2 }, required: true }] as never) }, [['name', '', '']]],
    ['HTML in the texts stays text', { code: 200, data: node([text('name', '<img src=x onerror=alert(1)>', 'input', { val: '<b>x</b>' })]) }, [['name', '<img src=x onerror=alert(1)>', '<b>x</b>']]],
    ['options that are no records', { code: 200, data: node([tag('zone', '区服', [], { items: [null, 'a', { label: 5 }, { label: { x: 1 } }] as never })]) }, [['zone', '区服', '']]],
  ] as const)('%s: the page says it failed or draws what it can, and never throws', async (_name, answer, fields) => {
    // Set up by hand and not through open(), because these answers are no nodes and have to reach
    // the page exactly as the row gives them.
    const { ctx, fake } = createTestContext({ route: 'pages/listing/index', member: SELLER });
    fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 1 } });
    fake.gateway('GET', /\/qox\/account\/process\/node\//, answer);
    const page = createListingPage(ctx);
    page.onLoad({ id: 'n2', installId: 'i9' });
    await fake.flush();
    if (fields === null) {
      expect(page.state.loading).toBe(true);
      expect(page.state.failed).toBe(true);
      // "重新加载" asks again and shows the node this time
      fake.gateway('GET', /\/qox\/account\/process\/node\//, { code: 200, data: node([text('productName', '商品名称')]) });
      page.reload();
      await fake.flush();
      expect(page.state.failed).toBe(false);
      expect(page.state.loading).toBe(false);
      expect(page.state.renderArray.map((f) => f.prop)).toEqual(['productName']);
    } else {
      expect(page.state.failed).toBe(false);
      expect(page.state.loading).toBe(false);
      expect(page.state.renderArray.map((f) => [f.prop, f.label, f.val])).toEqual(fields);
      // the field's options, when it has any, are records with a text label
      for (const f of page.state.renderArray) for (const o of f.items ?? []) expect(typeof o.label).toBe('string');
    }
  });

  // Two limits work together: at most 1000 of the 5000 options are kept, and at most 200 of those
  // are drawn at once. The search runs over the kept options and not only over the drawn ones.
  it('a huge option list is kept bounded and the pop-up draws only a screenful at once', async () => {
    const { page } = await open(node([tag('zone', '区服', [], { items: many(5000) as never })]));
    expect(page.state.renderArray[0]!.items!.length).toBeLessThanOrEqual(1000);
    page.more(0);
    expect(page.state.popupList.length).toBeLessThanOrEqual(200);
    page.state.search = '区4999';
    await Promise.resolve();
    // options past the kept ones are not reached; a kept one is found by its name
    page.state.search = '区999';
    await Promise.resolve();
    // 区999 is the thousandth option, the last one within the limit and far beyond the first 200,
    // so only the search can bring it up.
    expect(page.state.popupList.map((o) => o.label)).toEqual(['区999']);
  });

  it('a node that comes very late: back works meanwhile and nothing is saved', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/listing/index', member: SELLER });
    fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 1 } });
    fake.gateway('GET', /\/qox\/account\/process\/node\//, reply.after(20_000, { code: 200, data: node([]) }));
    const page = createListingPage(ctx);
    page.onLoad({ id: 'n2', installId: 'i9' });
    await fake.flush();
    expect(page.state.loading).toBe(true);
    // The answer is 20 seconds away and the clock has not moved. Back must not wait for it, and
    // with no node loaded there is nothing to save.
    await page.back();
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    expect(fake.http.find(ACTION)).toEqual([]);
  });

  // Three taps on a save that takes 20 seconds: at 0 s the save goes out, at 1 s the tap is
  // ignored as a double tap, at 3 s it leaves the wizard without the answer.
  it('a save that waits long: a second tap on the arrow is ignored, a tap after 3 s leaves, the late answer moves nothing', async () => {
    const { ctx, fake } = createTestContext({ route: 'pages/listing/index', member: SELLER });
    fake.front('GET', 'member/info', { code: 200, data: { id: 2, hasReal: 1 } });
    fake.gateway('GET', /\/qox\/account\/process\/node\//, { code: 200, data: node([text('productName', '商品名称')]) });
    fake.gateway('POST', ACTION, reply.after(20_000, { code: 200, data: { installId: 'i9', previousId: 'n1', nextId: 'n3', price: 1 } }));
    const page = createListingPage(ctx);
    page.onLoad({ id: 'n2', installId: 'i9' });
    await fake.flush();
    // Not awaited, since the promise settles only with the answer, which needs the clock to move
    // on.
    void page.back();
    await fake.flush();
    expect(page.state.saving).toBe(true);
    vi.advanceTimersByTime(1000);
    await page.back();
    expect(fake.nav.calls).toEqual([]);
    vi.advanceTimersByTime(2000);
    await page.back();
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
    // With the page unloaded the clock passes the 20 seconds and the save succeeds. Its
    // `previousId` would normally open n1; here that would put a wizard page over whatever the
    // seller has gone back to.
    fake.unload();
    vi.advanceTimersByTime(20_000);
    await fake.flush();
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });
});
