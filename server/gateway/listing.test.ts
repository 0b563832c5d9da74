/*
 * Drives the listing wizard through HTTP as a seller does: fetch a node, fill in its fields, post
 * it, and follow nextId until it is empty and a product exists. The service is shared by the whole
 * file, so listings pile up from test to test, and the tests compare counts before and after or
 * look products up by id. Operator calls approve or refuse the finished listings. Besides the full
 * walk, the tests cover editing, stepping back, foreign or mismatched nodes, invalid answers and
 * the fee preview.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueService, type CatalogueFixture } from '../test/catalogue.js';
import { EDIT_NODE_ID, STANDARD_FIRST_NODE_ID } from '../domain/listing.js';
import { sql, all, value } from '../db/index.js';

/**
 * Assigned in beforeAll, so it is undefined while the it.each tables are being built; a table may
 * use it only inside a function that runs later.
 */
let s: CatalogueFixture;
beforeAll(async () => {
  s = await catalogueService();
});
afterAll(() => s.app.close());

/**
 * val is one string even for several choices, which are joined with commas. In items, multiSelect
 * marks the options that are chosen in the stored answer.
 */
type Field = { id: string; prop: string; label: string; type: string; val: string; items?: { label: string; multiSelect: boolean }[]; required: boolean };
type Node = { id: string; nextId: string; previousId: string; installId: string; gameName: string; details: Field[] };

/**
 * gameId is unknown so that malformed ids can be sent as well. The token defaults to the seller's,
 * and an empty one stands for no login.
 */
const getListing = (gameId: unknown, token = s.seller.token) => s.request('GET', '/qox/product3/front/initProductDetails', token, { gameId });
const getNode = (id: string, installId: string, token = s.seller.token) => s.request('GET', `/qox/account/process/node/${id}`, token, { installId });
/**
 * Posts the whole node back as received, installId included; on the first node that is '' and
 * makes the service create the instance. Without a back flag this counts as Next.
 */
const action = (node: Node, token = s.seller.token) => s.request('POST', '/qox/account/process/action', token, { ...node, sellerId: s.seller.id });

/** Fills a node as the wizard does: answers by prop into `val`. */
function fill(node: Node, answers: Record<string, string>): Node {
  // Copies the node and its changed fields, so the node passed in stays as fetched. Fields whose
  // prop is not in answers keep their val, which lets one ANSWERS object serve all nodes.
  return { ...node, details: node.details.map((f) => (f.prop in answers ? { ...f, val: answers[f.prop]! } : f)) };
}

/**
 * Answers for all three nodes of game 1, keyed by prop. The two emailBinding choices are
 * deliberately not in the order of the options, since the product shows them reordered.
 */
const ANSWERS: Record<string, string> = {
  productName: '测试上架 王者荣耀 全皮肤',
  productPrice: '100',
  securityLevel: '可换绑',
  emailBinding: 'QQ邮箱,163邮箱',
  districtServer: '安卓微信区',
  heroCount: '80',
  bargain: '接受还价',
  insure: '不提供担保',
  screenshot: '/upload/a.png,/upload/b.png',
  babyDescription: '自用号',
};

/** Walks the whole wizard of game 1 and returns the last action's answer and every node seen. */
async function listGame1(token = s.seller.token) {
  const first = (await getListing(1, token)).data as Node;
  const seen: Node[] = [first];
  let r = await action(fill(first, ANSWERS), token);
  // Each answer names the next node, and an empty nextId means the node just saved was the last.
  // For game 1 that is three saves: the first node, then two passes of this loop.
  while (r.data.nextId) {
    const node = (await getNode(r.data.nextId, r.data.installId, token)).data as Node;
    seen.push(node);
    r = await action(fill(node, ANSWERS), token);
    expect(r.code).toBe(200);
  }
  return { last: r, seen };
}

describe('listing wizard', () => {
  it('starts with the standard first node of the game, without an instance', async () => {
    const r = await getListing(1);
    expect(r.code).toBe(200);
    const node = r.data as Node;
    // previousId and installId are empty because opening the wizard stores nothing; the instance
    // appears with the first save.
    expect(node).toMatchObject({ id: STANDARD_FIRST_NODE_ID, previousId: '', installId: '', gameName: '王者荣耀', nextId: expect.stringMatching(/^\d+$/) });
    // Compares the fields as an ordered list, so a changed id, label, type or position fails here.
    expect(node.details.map((f) => [f.prop, f.label, f.type, f.id])).toEqual([
      ['productName', '商品名称', 'input', '1675956542387113985'],
      ['productPrice', '商品价格', 'number', '1675957228575248385'],
      ['securityLevel', '安全等级', 'tag', '1675957240415768578'],
      ['emailBinding', '邮箱绑定', 'tag', '1675957250175913985'],
    ]);
    expect(node.details[2]!.items!.map((o) => o.label)).toEqual(['可换绑', '不可换绑', '换邮箱不换手机', '换手机不换邮箱']);
    expect(node.details.every((f) => f.val === '')).toBe(true);
  });

  // The route refuses a game without a process or whose process has no nodes, so a new game in the
  // catalogue needs both before this passes.
  it('has a process for every game', async () => {
    const games = (await s.request('GET', '/front/game/list', null)).rows as { id: number }[];
    expect(games.length).toBeGreaterThanOrEqual(8);
    for (const g of games) expect((await getListing(g.id)).code).toBe(200);
  });

  // Has to stay ahead of the other tests that approve a listing: they use the same product name on
  // the same service, and the search below expects 0 and then exactly 1 match.
  it('runs end to end: first node → installId → nodes → product in review → approved → on sale', async () => {
    const { last, seen } = await listGame1();
    expect(seen).toHaveLength(3);
    const installId = last.data.installId as string;
    expect(installId).toMatch(/^\d{19}$/);
    expect(seen.slice(1).every((n) => n.installId === installId)).toBe(true);
    // The last answer has no nextId, points back to the second node, and carries the price as the
    // number 100 although '100' was sent as text.
    expect(last.data).toMatchObject({ nextId: '', previousId: seen[1]!.id, price: 100, productId: expect.any(Number) });
    const productId = last.data.productId as number;

    // The seller sees it awaiting review; buyers do not find it yet.
    const mine = (await s.request('POST', '/qox/product3/front/getProductsBySellerId', s.seller.token, {})).data;
    // audit is 1 while awaiting review, 2 once approved and 3 when refused; sale turns to 1 on
    // approval. The cover is the first of the two comma-separated screenshots.
    expect(mine[0]).toMatchObject({ id: productId, audit: 1, sale: 0, price: 100, cover: '/upload/a.png' });
    // Searches without a token, as any buyer could, and returns the number of matches.
    const find = async () => (await s.request('POST', '/qox/product3/productSearch', null, { gameId: 1, keywords: '测试上架', pageNo: 0, pageSize: 10, wheres: [] })).total;
    expect(await find()).toBe(0);
    const view = await s.app.inject({ method: 'GET', url: '/ops/api/listings', headers: { 'x-ops-key': s.deps.settings.opsKey } });
    expect(view.json().data.map((r: { id: number }) => r.id)).toContain(productId);

    expect(await s.ops('review-listing', { productId, approve: true })).toMatchObject({ code: 200, status: 'on' });
    expect(await find()).toBe(1);
    const record = (await s.request('GET', '/qox/product3/front/getProductDetails', s.buyer.token, { productId })).data;
    expect(record).toMatchObject({ name: ANSWERS.productName, price: 100, sale: 1, audit: 2, bargain: 1, insure: 0, installId, districtServer: '安卓微信区', securityLevel: '可换绑', babyDescription: '自用号' });
    // The answer was sent as QQ邮箱,163邮箱 and comes back as 163邮箱,QQ邮箱, in the order of the options
    // and not of the clicks.
    expect(record.details).toEqual(expect.arrayContaining([{ label: '邮箱绑定', val: '163邮箱,QQ邮箱' }, { label: '英雄数量', val: '80' }]));
    expect(record.cards).toEqual(expect.arrayContaining([{ label: '区服', val: '安卓微信区' }]));
    // A second review of the same listing is refused.
    expect(await s.ops('review-listing', { productId, approve: false })).toMatchObject({ code: 500, msg: '该商品不在待审核状态' });
  });

  it('refuses a listing in review with approve false', async () => {
    const { last } = await listGame1();
    expect(await s.ops('review-listing', { productId: last.data.productId, approve: false })).toMatchObject({ code: 200, status: 'refused' });
    // Looks the product up by id because the seller already has listings from earlier tests.
    const row = (await s.request('POST', '/qox/product3/front/getProductsBySellerId', s.seller.token, {})).data.find((r: { id: number }) => r.id === last.data.productId);
    expect(row).toMatchObject({ audit: 3 });
  });

  it('edits a listing again at the edit node, with the stored answers, and resubmits the same product', async () => {
    const { last } = await listGame1();
    const { installId, productId } = last.data;
    await s.ops('review-listing', { productId, approve: true });
    // EDIT_NODE_ID is an alias: the answer carries the id of the process's real first node, and
    // later saves go to that id.
    const edit = (await getNode(EDIT_NODE_ID, installId)).data as Node;
    expect(edit).toMatchObject({ id: STANDARD_FIRST_NODE_ID, installId, previousId: '' });
    expect(edit.details.find((f) => f.prop === 'productName')!.val).toBe(ANSWERS.productName);
    const email = edit.details.find((f) => f.prop === 'emailBinding')!;
    expect(email.items!.filter((o) => o.multiSelect).map((o) => o.label)).toEqual(['163邮箱', 'QQ邮箱']);
    // On sale: no node of it is saved, and its stored answers stay those of the product on sale.
    const answers = async () => await all(s.deps.db, sql`SELECT field_id, val FROM listing_answers WHERE install_id = ${installId} ORDER BY field_id`);
    const stored = await answers();
    // The refusal must come before anything is written; the stored answers are compared as a whole
    // to show that not even the price changed.
    expect(await action(fill(edit, { productPrice: '1' }))).toMatchObject({ code: 500, msg: '商品出售中，请先下架再编辑' });
    expect(await answers()).toEqual(stored);
    expect((await s.request('GET', '/qox/product3/front/getProductDetails', s.seller.token, { productId })).data).toMatchObject({ audit: 2, sale: 1 });

    // Taken off sale, the walk through the wizard resubmits it for review at the new price.
    await s.request('POST', '/qox/product3/front/withdraw', s.seller.token, { productId });
    // Fetched again after the withdrawal. The installId is the same, so the walk continues the old
    // instance and does not begin a new one.
    let node = (await getNode(EDIT_NODE_ID, installId)).data as Node;
    let r = await action(fill(node, { productPrice: '150' }));
    // productId is already set on the first save, unlike in a new listing, because the instance
    // keeps its product.
    expect(r).toMatchObject({ code: 200, data: { installId, productId, nextId: expect.stringMatching(/^\d+$/) } });
    while (r.data.nextId) {
      node = (await getNode(r.data.nextId, installId)).data as Node;
      // The later nodes are posted back unfilled: their val fields hold the stored answers, so
      // saving them unchanged has to pass the checks.
      r = await action(node);
    }
    expect(r).toMatchObject({ code: 200, data: { productId, price: 150 } });
    const record = (await s.request('GET', '/qox/product3/front/getProductDetails', s.seller.token, { productId })).data;
    // Resubmitting puts the same product back to audit 1, so the new price needs a fresh approval.
    expect(record).toMatchObject({ price: 150, audit: 1 });
  });

  it("refuses another member's installId", async () => {
    const first = (await getListing(1)).data as Node;
    const { installId, nextId } = (await action(fill(first, ANSWERS))).data;
    // Reading a node, opening the edit node and saving a node are each tried with the buyer's
    // token. The message is that of a record that does not exist, so it does not reveal that the
    // id is in use.
    expect(await getNode(nextId, installId, s.buyer.token)).toMatchObject({ code: 500, msg: '上架记录不存在' });
    expect(await getNode(EDIT_NODE_ID, installId, s.buyer.token)).toMatchObject({ code: 500, msg: '上架记录不存在' });
    const node = (await getNode(nextId, installId)).data as Node;
    expect(await action(fill(node, ANSWERS), s.buyer.token)).toMatchObject({ code: 500, msg: '上架记录不存在' });
    // The body of the refused save named the real seller in sellerId; the instance must still
    // belong to that seller afterwards.
    expect(await value(s.deps.db, sql`SELECT seller_id FROM listing_instances WHERE id = ${installId}`)).toBe(s.seller.id);
  });

  it('refuses a node of another process, and a later node without an instance', async () => {
    const first = (await getListing(1)).data as Node;
    const { installId, nextId } = (await action(fill(first, ANSWERS))).data;
    // The first node of game 2 is a real node, so these refusals come from the mismatch with the
    // instance's process and not from an unknown id. Reading and saving report it with different
    // messages.
    const other = (await getListing(2)).data as Node;
    expect(await getNode(other.id, installId)).toMatchObject({ code: 500, msg: '上架步骤不存在' });
    expect(await action({ ...other, installId })).toMatchObject({ code: 500, msg: '上架步骤与上架记录不符' });
    const second = (await getNode(nextId, installId)).data as Node;
    // Only a first node may come without an installId, since that is where an instance is created.
    expect(await action({ ...second, installId: '' })).toMatchObject({ code: 500, msg: '上架记录不存在' });
  });

  it('keeps a required answer checked at the last node, so an empty one never becomes a product', async () => {
    const first = (await getListing(1)).data as Node;
    // Back on the first node saves without checks (the wizard's Back).
    const r = await action(fill(first, { ...ANSWERS, productName: '' }));
    // An empty required answer does not stop a save on an earlier node; it is held against the
    // listing at completion.
    expect(r.code).toBe(200);
    let next = r.data;
    let last: Record<string, any> = r;
    while (next.nextId) {
      last = await action(fill((await getNode(next.nextId, next.installId)).data as Node, ANSWERS));
      // A refusal may come without data, and the empty object then ends the loop, with last still
      // holding the refusal to assert on.
      next = last.data ?? {};
    }
    expect(last).toMatchObject({ code: 500, msg: '商品名称不能为空' });
    // A null product_id shows that the refused completion left the instance open and unlinked.
    expect(await value(s.deps.db, sql`SELECT product_id FROM listing_instances WHERE id = ${r.data.installId}`)).toBeNull();
  });

  it('steps back from the last node with a required answer still missing: stored, nothing completed', async () => {
    // Walk to the last node without saving it.
    let r = await action(fill((await getListing(1)).data as Node, ANSWERS));
    let pictures = (await getNode(r.data.nextId, r.data.installId)).data as Node;
    const installId = r.data.installId as string;
    // Saves nodes until the fetched one has no nextId. With three nodes this saves the second and
    // stops with the third fetched but unsaved.
    while (pictures.nextId) {
      r = await action(fill(pictures, ANSWERS));
      pictures = (await getNode(r.data.nextId, installId)).data as Node;
    }
    const previousId = pictures.previousId;
    // Counted after the walk and before the two saves of the last node, so a product made by
    // either of them would show.
    const before = await value(s.deps.db, sql`SELECT COUNT(*) FROM products`);
    // Next on the last node completes, so the empty screenshot is refused there; Back is not.
    expect(await action(fill(pictures, { screenshot: '' }))).toMatchObject({ code: 500, msg: '商品截图不能为空' });
    // Sends the same empty screenshot that Next was refused for, so the back flag alone makes the
    // difference. The answer's productId stays null.
    const back = await s.request('POST', '/qox/account/process/action', s.seller.token, { ...fill(pictures, { screenshot: '' }), sellerId: s.seller.id, back: 1 });
    expect(back).toMatchObject({ code: 200, data: { installId, previousId, productId: null } });
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM products`)).toBe(before);
    expect(await value(s.deps.db, sql`SELECT product_id FROM listing_instances WHERE id = ${installId}`)).toBeNull();
  });

  // These answers are malformed rather than missing, and are refused on the first node already.
  // The price 0 is a valid number but fails the rule that it be above 0, and securityLevel takes
  // one choice where emailBinding takes several.
  it.each([
    ['productPrice', 'abc', '商品价格须为数字'],
    ['productPrice', '0', '商品价格须大于0'],
    ['securityLevel', '随便', '安全等级的选项无效'],
    ['securityLevel', '可换绑,不可换绑', '安全等级只能选择一项'],
    ['emailBinding', 'QQ邮箱,火星邮箱', '邮箱绑定的选项无效'],
    ['productName', 'x'.repeat(61), '商品名称过长'],
  ])('refuses %s = %s with "%s" and stores nothing', async (prop, val, msg) => {
    const first = (await getListing(1)).data as Node;
    // The first save is what creates an instance, so an unchanged count proves that the check runs
    // before the insert.
    const before = await value(s.deps.db, sql`SELECT COUNT(*) FROM listing_instances`);
    expect(await action(fill(first, { ...ANSWERS, [prop]: val }))).toMatchObject({ code: 500, msg });
    expect(await value(s.deps.db, sql`SELECT COUNT(*) FROM listing_instances`)).toBe(before);
  });

  // Covers a path that climbs out of the upload folder, an address on another host, and ten
  // well-formed pictures where nine are allowed.
  it.each([
    ['/upload/../../etc/passwd', '商品截图的图片地址无效'],
    ['http://evil.example/a.png', '商品截图的图片地址无效'],
    [Array.from({ length: 10 }, (_, i) => `/upload/${i}.png`).join(','), '商品截图最多9张'],
  ])('refuses the pictures %s', async (val, msg) => {
    const { seen } = await listGame1();
    // The third node seen is the one with the screenshot field. It already carries the installId,
    // so it can be posted again directly.
    const pictures = seen[2]!;
    expect(await action(fill(pictures, { screenshot: val }))).toMatchObject({ code: 500, msg });
  });

  // The calls are wrapped in functions because they need the service, which exists only once the
  // tests run.
  it.each([
    ['no login', () => getListing(1, ''), 401],
    ['unknown game', () => getListing(999), 500],
    ['bad game id', () => getListing('1;DROP'), 500],
    ['unknown node', () => s.request('POST', '/qox/account/process/action', s.seller.token, { id: '123', installId: '', details: [] }), 500],
    ['details not a list', () => s.request('POST', '/qox/account/process/action', s.seller.token, { id: STANDARD_FIRST_NODE_ID, details: 'x' }), 500],
    ['node without installId', () => getNode(STANDARD_FIRST_NODE_ID, ''), 500],
  ])('refuses: %s', async (_name, call, code) => {
    const r = await call();
    expect(r.code).toBe(code);
    // Beyond the code, a refusal must carry a message that is not blank, as the user is shown it.
    expect(r.msg).toMatch(/\S/);
  });

  it('previews the fee by the seller level of the token member', async () => {
    const r = await s.request('GET', '/front/product/getFeeConfig', s.seller.token, { price: 100 });
    expect(r).toMatchObject({ code: 200, config: { type: 1, price: 3 }, level: { name: expect.any(String), free: expect.any(Number) } });
    // free acts as a percentage of the base fee: with the base of 3, a level whose free is 80
    // would pay 3 * 80 / 100 = 2.40. The comparison allows for rounding to cents.
    expect(r.fee).toBeCloseTo((3 * r.level.free) / 100, 2);
    expect((await s.request('GET', '/front/product/getFeeConfig', s.seller.token, { price: 'x' })).code).toBe(500);
    expect((await s.request('GET', '/front/product/getFeeConfig', null, { price: 100 })).code).toBe(401);
  });
});
