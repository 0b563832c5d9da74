// Test fixture of the trade modules: a service on an empty database with a
// buyer, a seller, a third member, the customer service, one game, products
// made on demand, logins, a recording push hub and request helpers.
import { type Db, isPostgres, sql, all, run, value } from '../db/index.js';
import { toCents } from '../lib/cents.js';
import type { PushMessage } from '../lib/deps.js';
import type { BuildOptions } from '../app.js';
import { testService, type TestService } from './service.js';
import { request } from './request.js';

/**
 * One push caught by the fixture's recording hub: the member it was addressed to and the message
 * as handed over.
 */
export interface Sent {
  memberId: number;
  msg: PushMessage;
}

export interface TradeFixture extends TestService {
  db: Db;
  buyer: number;
  seller: number;
  other: number;
  cs: number;
  gameId: number;
  token: Record<'buyer' | 'seller' | 'other' | 'cs', string>;
  /**
   * Grows in sending order and is never emptied here, so a test that counts pushes should compare
   * with the length before its step.
   */
  pushes: Sent[];
  /**
   * Fields given here win over the fixture's defaults; `price` is in yuan and is converted to
   * cents before the insert.
   */
  product(fields?: Partial<{ price: number; status: string; bargain: number; insure: number; premium_ratio: number; seller_id: number; name: string }>): Promise<number>;
  get(path: string, token: string | null, query?: Record<string, unknown>): Promise<{ status: number; headers: Record<string, unknown>; body: Record<string, any> }>;
  post(path: string, token: string | null, body?: unknown): Promise<{ status: number; headers: Record<string, unknown>; body: Record<string, any> }>;
}

/** Fills the NOT NULL columns without defaults that a row leaves out, so the fixture follows the schema. */
async function insertRow(db: Db, table: string, values: Record<string, unknown>): Promise<number> {
  // Both queries answer the same column shape. PostgreSQL reports pk as 0 and marks identity and
  // generated columns with the default 'auto', so the loop below leaves them to the database just
  // as it leaves SQLite's primary key.
  const cols = (await all(
    db,
    isPostgres(db)
      ? sql`SELECT column_name AS name, data_type AS type, CASE WHEN is_nullable = 'NO' THEN 1 ELSE 0 END AS notnull,
              CASE WHEN is_identity = 'YES' OR is_generated = 'ALWAYS' THEN 'auto' ELSE column_default END AS dflt_value, 0 AS pk
              FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table}`
      : sql`PRAGMA table_info(${sql.raw(table)})`,
  )) as Array<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>;
  const row: Record<string, unknown> = { ...values };
  for (const c of cols) {
    // A value given by the caller stays, even null; nullable columns and those with a default are
    // left out of the INSERT.
    if (c.name in row || c.pk || !c.notnull || c.dflt_value != null) continue;
    // The declared type picks the filler: 'bigint' matches INT and gets 0, 'text' matches nothing
    // and gets an empty string.
    row[c.name] = /INT|REAL|NUM|DOUBLE/i.test(c.type) ? 0 : '';
  }
  const names = Object.keys(row);
  // Table and column names go in as raw SQL, so they must come from test code; names and values
  // follow the same key order.
  return Number(await value(db, sql`INSERT INTO ${sql.raw(table)} (${sql.raw(names.join(', '))}) VALUES (${sql.join(names.map((n) => row[n]))}) RETURNING id`));
}

export async function tradeFixture(options: Pick<BuildOptions, 'settings'> = {}): Promise<TradeFixture> {
  // The parameter type admits only `settings`, so the spread is not meant to turn seeding back on.
  const svc = await testService({ seed: false, ...options });
  const db = svc.deps.db;
  // Read once: products made after clock.advance() still carry this starting time unless the test
  // passes its own.
  const now = svc.clock.now();
  // Every member has passed real-name verification, which an order asks for.
  const member = async (account: string, nickname: string) =>
    await insertRow(db, 'members', { account, password_hash: 'x', nickname, avatar: `/avatar/${account}.png`, code: `C${account}`, has_real: 1, created_at: now });
  const buyer = await member('13900000001', '买家甲');
  const seller = await member('13900000002', '卖家乙');
  const other = await member('13900000003', '路人丙');
  const cs = await member('13900000009', '平台客服');
  // The id is stored as JSON text, and the upsert also covers a row that already exists.
  await run(db, sql`INSERT INTO settings (key, value) VALUES ('CUSTOMER_SERVICE_ID', ${JSON.stringify(cs)}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`);
  const gameId = await insertRow(db, 'games', { name: '测试游戏', first_letter: 'C' });
  const pushes: Sent[] = [];
  // Swapped in after the app is built, so only code that reads deps.push when it sends reaches
  // this recorder. toMember reports 1 for each message; toCid answers false and records nothing.
  svc.deps.push = {
    async toMember(memberId, msg) {
      pushes.push({ memberId, msg });
      return 1;
    },
    toCid: async () => false,
  };
  // Shared by all products of one fixture. The name raises it before the cover reads it, so the
  // first product is 测试账号1 with /demo/p1.png and /demo/p1b.png.
  let n = 0;
  // A price in the fields is in yuan, as the tests think; the table keeps cents.
  const product: TradeFixture['product'] = async ({ price = 100, ...fields } = {}) =>
    await insertRow(db, 'products', {
      price_cents: toCents(price),
      seller_id: seller,
      game_id: gameId,
      name: `测试账号${++n}`,
      status: 'on',
      bargain: 1,
      insure: 0,
      premium_ratio: 0.05,
      cover: `/demo/p${n}.png,/demo/p${n}b.png`,
      cards: JSON.stringify([{ label: '段位', val: '王者' }, { label: '皮肤', val: '' }]),
      district_server: '安卓QQ区',
      created_at: now,
      updated_at: now,
      ...fields,
    });
  return {
    ...svc,
    db,
    buyer,
    seller,
    other,
    cs,
    gameId,
    pushes,
    product,
    token: { buyer: await svc.tokenFor(buyer), seller: await svc.tokenFor(seller), other: await svc.tokenFor(other), cs: await svc.tokenFor(cs) },
    // Query values pass through String(), so an undefined field is sent as the text 'undefined';
    // leave it out instead.
    get: (path, token, query) => request(svc.app, 'GET', path, { token, data: query }),
    post: (path, token, body) => request(svc.app, 'POST', path, { token, data: body }),
  };
}

/** Places and pays an order on a product; answers the order id. */
export async function paidOrder(f: TradeFixture, productId: number, price = 100): Promise<number> {
  // The default price equals the default of product(); for a product made at another price, pass
  // that price too.
  const created = await f.post('/front/order/createOrder', f.token.buyer, { phone: '13900000001', wechat: 'wx1', productId, premium: 0, service: 0, price });
  // Refusals come back in the body's code rather than as a thrown error, so each step is checked
  // before the next.
  if (created.body.code !== 200) throw new Error(`createOrder: ${created.body.msg}`);
  const id = created.body.data.id as number;
  // The payment picture is one of FIXTURE_PHOTOS, which testService has already stored.
  const paid = await f.post('/front/order/payOrder', f.token.buyer, { id, payPic: '/up/v1.png' });
  if (paid.body.code !== 200) throw new Error(`payOrder: ${paid.body.msg}`);
  return id;
}
