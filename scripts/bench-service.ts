// npm run bench:service — the service's product search (and a long conversation)
// at catalogue scale.
//
// Starts the service in this process on a scratch database (a temporary folder,
// WAL as in production) with the demo data, fills it with 10,000 and then
// 100,000 on-sale products over the demo games, and times BENCH_REQUESTS (500)
// requests of every search kind the product list sends (plus a search across
// games and page 1 of a topic with 10,000 messages), through the service's own
// request handling (routing, validation, JSON), and a product page and a
// member's member/info. Runs on SQLite and then on PostgreSQL (a scratch cluster,
// scripts/pg-scratch.mjs; BENCH_BACKENDS=sqlite or =postgres for one of them).
// Prints p50/p95/p99 per size and backend, the two side by side; exits 1 when a
// product-list search misses p95 <= 10 ms (SQLite) or 15 ms (PostgreSQL) at the
// largest size, or a product page or member/info on PostgreSQL takes more than
// 3 times its SQLite p50.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.js';
import { SECURITY_LEVELS } from '../server/domain/catalogue.js';
import { hashToken, newToken } from '../server/lib/envelope.js';
import { DEMO_GAMES } from '../server/db/seed/10_catalogue.js';
import { type Db, sql, transaction, values, one, run, value } from '../server/db/index.js';

/**
 * Sizes are totals to reach, not amounts to add, and the same database grows from one to the next,
 * so list them in ascending order. With 10000,100000 the second fill adds 90,000 rows.
 */
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 500);
const GOAL_P95_MS: Record<Backend, number> = { sqlite: 10, postgres: 15 };
type Backend = 'sqlite' | 'postgres';
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',') as Backend[];
/**
 * `size` is the number of on-sale rows counted after the fill, not the size asked for. `list`
 * marks the kinds held to the p95 goal, `total` is the mean number of matches per request, and the
 * percentiles are in milliseconds.
 */
type Result = { size: number; kind: string; list: boolean; p50: number; p95: number; p99: number; total: number };
const MESSAGES = 10_000;

const WORDS = ['V8贵族', '全英雄', '荣耀王者', '典藏皮肤', '星元多套', '巅峰2000分', '低价出', '练级号', '王牌段位', '满级枪皮', '战神号', '稀有套装', '可换绑',
  '满命雷神', '五星角色', '专武齐全', '原石多', '皮肤百余', '限定皮肤', '性价比高', '高战力', '忍者齐全', '抽卡资源多', '稀有武器', '门派大唐', '装备好', '宝宝齐',
  '珍宝时装', '限定金皮', '小小英雄', '稀有棋盘', '盲盒皮肤', '国际服', '新手号', '老号', '自用号', '秒发货', '首充号', '双端互通', '绝版外观'];
const DESCRIPTIONS = ['本人自用号，无违规记录，可配合换绑，诚心出售。', '账号资源丰富，截图为实拍，详情可聊。', '长期未上线，安全无封禁，支持平台担保交易。', '价格可小刀，非诚勿扰，交易走平台流程。',
  '多年老号，氪金较多，近期不玩了，便宜出。', '号上资源见截图，可视频验号，走平台担保。'];

/** A small deterministic random source, so every run fills the same catalogue. */
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier stays below 2^53,
  // so the arithmetic is exact and repeats the same way on each run. Dividing by 2^32 gives a
  // value from 0 up to but not including 1, so `Math.floor(rand() * n)` is a valid index. Seed 7
  // steps to 1025555898, which returns about 0.239.
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296;
}

/**
 * `body` receives the request's index so that successive requests vary the game and the search
 * value instead of repeating one query.
 */
type Kind = { name: string; body: (i: number) => Record<string, unknown>; list: boolean };
const games = DEMO_GAMES.map((g) => g.id);
const gameOf = (i: number) => games[i % games.length];
/**
 * One filter clause of a search. `con` carries 'gt' or 'lt' for the price bounds and stays empty
 * for the other properties.
 */
const w = (prop: string, val: string, con = '') => ({ prop, con, val });
/**
 * The bodies are partial: `search` in `bench` supplies the fields they leave out. Kinds with
 * `list: false` are timed and printed but not checked against the p95 goal.
 */
const KINDS: Kind[] = [
  { name: 'first page', list: true, body: (i) => ({ gameId: gameOf(i), pageNo: 0 }) },
  { name: 'deep page (pageNo 40)', list: true, body: (i) => ({ gameId: gameOf(i), pageNo: 40 }) },
  { name: 'keyword, 4 characters', list: true, body: (i) => ({ gameId: gameOf(i), keywords: ['典藏皮肤', '限定皮肤', '稀有武器', '自用号，'][i % 4] }) },
  { name: 'keyword, 3 characters', list: true, body: (i) => ({ gameId: gameOf(i), keywords: ['可换绑', '老号 ', '原石多', '国际服'][i % 4] }) },
  { name: 'keyword, 2 characters', list: true, body: (i) => ({ gameId: gameOf(i), keywords: ['皮肤', '老号', '微信', '满级'][i % 4] }) },
  { name: 'keyword, 1 character', list: true, body: (i) => ({ gameId: gameOf(i), keywords: ['皮', '号', '区', '满'][i % 4] }) },
  { name: 'keyword, deep page (pageNo 10)', list: true, body: (i) => ({ gameId: gameOf(i), keywords: '可换绑', pageNo: 10 }) },
  { name: 'price range', list: true, body: (i) => ({ gameId: gameOf(i), wheres: [w('price', '300', 'gt'), w('price', '900', 'lt')] }) },
  { name: 'security level', list: true, body: (i) => ({ gameId: gameOf(i), wheres: [w('securityLevel', SECURITY_LEVELS[i % SECURITY_LEVELS.length]!)] }) },
  { name: 'guarantee', list: true, body: (i) => ({ gameId: gameOf(i), wheres: [w('insure', i % 2 ? '卖家担保' : '无担保')] }) },
  { name: 'bargain', list: true, body: (i) => ({ gameId: gameOf(i), wheres: [w('bargain', i % 2 ? '可还价' : '不可还价')] }) },
  { name: 'zone text', list: true, body: (i) => ({ gameId: gameOf(i), wheres: [w('districtServer', ['微信', 'QQ区', '天空岛', '电信'][i % 4]!)] }) },
  { name: 'price + security + guarantee', list: true, body: (i) => ({ gameId: gameOf(i), wheres: [w('price', '500', 'gt'), w('price', '3000', 'lt'), w('securityLevel', '可换绑'), w('insure', '卖家担保')] }) },
  { name: 'keyword + price + bargain', list: true, body: (i) => ({ gameId: gameOf(i), keywords: '皮肤', wheres: [w('price', '200', 'gt'), w('bargain', '可还价')] }) },
  { name: 'every filter + keyword', list: true, body: (i) => ({ gameId: gameOf(i), keywords: '可换绑', wheres: [w('price', '100', 'gt'), w('price', '5000', 'lt'), w('securityLevel', '不可换绑'), w('insure', '无担保'), w('bargain', '可还价'), w('districtServer', '区')] }) },
  { name: 'narrow: price 1000-1010 + bargain', list: true, body: (i) => ({ gameId: gameOf(i), wheres: [w('price', '1000', 'gt'), w('price', '1010', 'lt'), w('bargain', '不可还价')] }) },
  { name: 'across games, first page', list: false, body: () => ({ pageNo: 0 }) },
  { name: 'across games, keyword', list: false, body: (i) => ({ keywords: ['典藏皮肤', '限定皮肤', '稀有武器'][i % 3] }) },
];

/**
 * Inserts products numbered `from` to `to - 1`, and nothing when `from` has already reached `to`.
 * The random source is seeded from `from`, so the same starting count gives the same names, prices
 * and filters; only the timestamps follow the clock.
 */
async function fill(db: Db, from: number, to: number, sellers: number[]) {
  const rand = rng(from + 7);
  const zones = new Map(DEMO_GAMES.map((g) => [g.id, g.zones]));
  const names = new Map(DEMO_GAMES.map((g) => [g.id, g.name]));
  // Borrows one existing cover per game before the inserts begin; a game without a product gets an
  // empty string.
  const covers = new Map(await Promise.all(games.map(async (g) => [g, String((await value(db, sql`SELECT cover FROM products WHERE game_id = ${g} LIMIT 1`)) ?? '')] as const)));
  const now = Date.now();
  // One transaction for the whole batch avoids a commit per row, and a failure part way leaves
  // none of the batch behind.
  await transaction(db, async () => {
    for (let i = from; i < to; i++) {
      // The hot games hold more of the catalogue than the others.
      const g = rand() < 0.4 ? games[Math.floor(rand() * 3)]! : games[Math.floor(rand() * games.length)]!;
      // Each call draws afresh, so a name can hold the same word twice.
      const pick = () => WORDS[Math.floor(rand() * WORDS.length)]!;
      const name = `${names.get(g)} ${pick()} ${pick()} ${pick()} ${Math.floor(rand() * 900) + 100}号`;
      const zs = zones.get(g)!;
      // Spreads creation times over the 90 days before the fill.
      const at = now - Math.floor(rand() * 90 * 86_400_000);
      // The order of the `rand()` calls in this statement is part of the data: adding, removing or
      // moving one changes the values after it and so the catalogue being measured. Prices run
      // from 1000 to 801000 cents; a draw of 0.25 gives 200000 + 1000 = 201000. Status is 'on' for
      // every row, which keeps the on-sale count in step with the loop.
      await run(db, sql`INSERT INTO products (seller_id, game_id, name, price_cents, status, bargain, insure, cover, screenshot, description, district_server, security_level, details, cards, created_at, updated_at)
     VALUES (${sellers[i % sellers.length]}, ${g}, ${name}, ${Math.round(rand() * 8000 * 100) + 1000}, 'on', ${rand() < 0.6 ? 1 : 0}, ${rand() < 0.5 ? 1 : 0}, ${covers.get(g)}, ${covers.get(g)}, ${DESCRIPTIONS[Math.floor(rand() * DESCRIPTIONS.length)]}, ${zs[Math.floor(rand() * zs.length)]}, ${SECURITY_LEVELS[Math.floor(rand() * SECURITY_LEVELS.length)]}, '[]', '[]', ${at}, ${at})`);
    }
  });
}

/**
 * Nearest-rank percentile; the input must already be sorted ascending. With 500 times, p50 reads
 * index 249, p95 index 474 and p99 index 494.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const f = (v: number) => v.toFixed(2).padStart(6);

/**
 * Runs the whole measurement on one backend and returns a result per size and kind. An empty
 * `databaseUrl` leaves the service on its database in the scratch folder.
 */
async function bench(backend: Backend, databaseUrl: string): Promise<Result[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoravel-bench-service-'));
  // The keys are made up for this run and passed only together with a database URL.
  const shared = databaseUrl ? { databaseUrl, credentialKey: crypto.randomBytes(32).toString('hex'), opsKey: crypto.randomBytes(18).toString('base64url') } : {};
  console.info(`\n▸▸ ${backend}`);
  const { app, deps } = await buildApp({ settings: { dataDir, clientDir: '/nonexistent', host: '127.0.0.1', ...shared } });
  // The service never listens on a port: requests are injected, so the timings hold no network
  // cost. Waiting here keeps startup work out of them.
  await app.ready();
  const { db } = deps;
  try {
    const sellers = (await values(db, sql`SELECT id FROM members ORDER BY id LIMIT 4`)) as number[];
    // Takes a member of the topic itself, because the same id sends the filler messages and owns
    // the login used to read the conversation.
    const topic = (await one(db, sql`SELECT t.id, m.member_id FROM topics t JOIN topic_members m ON m.topic_id = t.id WHERE t.kind = 'direct' ORDER BY t.id LIMIT 1`)) as { id: number; member_id: number };
    // Only the hash goes into the database; the plain token is kept for the request headers below.
    const token = newToken();
    await run(db, sql`INSERT INTO login_tokens (token_hash, member_id, cid, created_at) VALUES (${hashToken(token)}, ${topic.member_id}, ${''}, ${Date.now()})`);
    // Messages already in the topic count towards the target, so the loop adds just the
    // difference.
    const have = (await value(db, sql`SELECT COUNT(*) FROM messages WHERE topic_id = ${topic.id}`)) as number;
    await transaction(db, async () => {
      // Times step forward one second per message and end just before now: the last one, i = 9999,
      // is dated 1000 ms ago.
      for (let i = have; i < MESSAGES; i++) await run(db, sql`INSERT INTO messages (topic_id, sender_id, role, type, content, created_at) VALUES (${topic.id}, ${topic.member_id}, 0, 0, ${`第${i}条消息，账号还在吗？`}, ${Date.now() - (MESSAGES - i) * 1000})`);
    });

    // `body` is spread last, so a kind's own fields override these defaults.
    const search = (body: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/qox/product3/productSearch', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ pageSize: 10, keywords: '', wheres: [], pageNo: 0, ...body }) });
    const conversation = () => app.inject({ method: 'GET', url: `/qox/push/getMessageList?topicId=${topic.id}&page=1&num=10`, headers: { token } });
    // Chosen before any fill, so the same product is opened at every size.
    const productId = (await value(db, sql`SELECT id FROM products WHERE status = 'on' ORDER BY id LIMIT 1`)) as number;
    const productPage = () => app.inject({ method: 'GET', url: `/qox/product3/front/getProductDetails?productId=${productId}`, headers: { token } });
    const memberInfo = () => app.inject({ method: 'GET', url: '/front/member/info', headers: { token } });

    const results: Result[] = [];
    // Counts the demo products too. With 40 of them on sale, a size of 10,000 would insert 9,960
    // rows.
    let filled = (await value(db, sql`SELECT COUNT(*) FROM products WHERE status = 'on'`)) as number;
    for (const size of SIZES) {
      const t0 = performance.now();
      await fill(db, filled, size, sellers);
      // Keeps the count from dropping when a size is smaller than what is already there.
      filled = Math.max(filled, size);
      // Refreshes the planner's statistics after the bulk insert; without it queries could be
      // planned for the earlier, much smaller table.
      await run(db, sql`ANALYZE`);
      // Optionally keeps a copy of the filled SQLite database, one per size. SQLite refuses to
      // write over a file that already has content, so use a new name for each run. The fill time
      // printed below includes this copy and the ANALYZE.
      if (process.env.BENCH_SAVE_DB && backend === 'sqlite') await run(db, sql`VACUUM INTO ${`${process.env.BENCH_SAVE_DB}-${size}.db`}`);
      const onSale = (await value(db, sql`SELECT COUNT(*) FROM products WHERE status = 'on'`)) as number;
      console.info(`▸ ${onSale} products on sale (filled in ${Math.round(performance.now() - t0)} ms)`);
      // Sends the requests one after another, so the figures are latencies without concurrent
      // load.
      const timed = async (name: string, list: boolean, call: (i: number) => ReturnType<typeof conversation>) => {
        let total = 0;
        // Twenty uncounted requests first, so that first-use costs such as cold caches stay out of
        // the percentiles.
        for (let i = 0; i < 20; i++) await call(i);
        const times: number[] = [];
        for (let i = 0; i < REQUESTS; i++) {
          const t = performance.now();
          const res = await call(i);
          // The clock stops before the body is parsed and checked.
          times.push(performance.now() - t);
          const body = res.json() as { code: number; total?: number };
          // The body carries its own code besides the HTTP status, and both must be 200. One
          // failed reply ends the benchmark, as fast errors would otherwise improve the figures.
          if (res.statusCode !== 200 || body.code !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
          total += body.total ?? 0;
        }
        // The comparator is needed because the default sort compares numbers as text, and `pct`
        // relies on ascending order.
        times.sort((a, b) => a - b);
        results.push({ size: onSale, kind: name, list, p50: pct(times, 50), p95: pct(times, 95), p99: pct(times, 99), total: Math.round(total / REQUESTS) });
      };
      for (const k of KINDS) await timed(k.name, k.list, (i) => search(k.body(i)));
      await timed(`conversation of ${MESSAGES} messages, page 1`, false, () => conversation());
      // `main` looks up this name and 'member/info' literally for the backend comparison; if they
      // differ, that check is silently skipped.
      await timed('product page (getProductDetails)', false, () => productPage());
      await timed('member/info', false, () => memberInfo());
    }
    return results;
  } finally {
    // Close the service before deleting the folder that holds its files.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const runs: Partial<Record<Backend, Result[]>> = {};
  for (const backend of BACKENDS) {
    if (backend === 'sqlite') runs.sqlite = await bench('sqlite', '');
    else {
      // Loaded only when PostgreSQL is asked for, so a SQLite-only run does not need it.
      const { startScratchPostgres } = await import('./pg-scratch.mjs');
      const pg = await startScratchPostgres();
      try {
        pg.createDatabase('yoravel_bench');
        runs.postgres = await bench('postgres', pg.url('yoravel_bench'));
      } finally {
        // Runs after `bench` has closed its service, and also when it threw.
        pg.stop();
      }
    }
  }
  // Supplies the row order and the matches column; SQLite's results are used when both backends
  // ran.
  const first = (runs.sqlite ?? runs.postgres)!;
  // Pairs a row across backends by the counted size as well as the kind, so both must end up with
  // the same number of products on sale.
  const key = (r: Result) => `${r.size}|${r.kind}`;
  const pgOf = new Map((runs.postgres ?? []).map((r) => [key(r), r]));
  const sqOf = new Map((runs.sqlite ?? []).map((r) => [key(r), r]));
  console.info(`\nService timings (${REQUESTS} requests per kind, ms, through the service's request handling)\n`);
  console.info('| products on sale | request | SQLite p50 | p95 | p99 | PostgreSQL p50 | p95 | p99 | matches (mean) |');
  console.info('| ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  const cell = (r: Result | undefined) => (r ? `${f(r.p50)} | ${f(r.p95)} | ${f(r.p99)}` : '– | – | –');
  for (const r of first) console.info(`| ${r.size} | ${r.kind} | ${cell(sqOf.get(key(r)))} | ${cell(pgOf.get(key(r)))} | ${r.total} |`);
  const problems: string[] = [];
  for (const [backend, results] of Object.entries(runs) as Array<[Backend, Result[]]>) {
    const largest = Math.max(...results.map((r) => r.size));
    // Only the largest measured size is judged, and a p95 exactly on the goal passes.
    const missed = results.filter((r) => r.list && r.size === largest && r.p95 > GOAL_P95_MS[backend]);
    if (missed.length) problems.push(`${backend}: p95 over ${GOAL_P95_MS[backend]} ms at ${largest}: ${missed.map((r) => r.kind).join(', ')}`);
    else console.info(`  ✓ ${backend}: every product-list search p95 ≤ ${GOAL_P95_MS[backend]} ms at ${largest} products`);
  }
  if (runs.sqlite && runs.postgres) {
    for (const kind of ['product page (getProductDetails)', 'member/info']) {
      const largest = Math.max(...runs.postgres.map((r) => r.size));
      const s = sqOf.get(`${largest}|${kind}`);
      const p = pgOf.get(`${largest}|${kind}`);
      if (!s || !p) continue;
      // Compares medians: 1.2 ms on SQLite and 3.0 ms on PostgreSQL give 2.5, which passes, while
      // 3.9 ms gives 3.25 and is reported.
      const ratio = p.p50 / s.p50;
      if (ratio > 3) problems.push(`${kind}: PostgreSQL ${ratio.toFixed(1)}× its SQLite time (at most 3×)`);
      else console.info(`  ✓ ${kind}: PostgreSQL ${ratio.toFixed(1)}× its SQLite time`);
    }
  }
  for (const p of problems) console.info(`  ✗ ${p}`);
  // Sets the code without exiting, so pending output is still written.
  process.exitCode = problems.length ? 1 : 0;
}

main().catch((e: unknown) => {
  console.error(`bench:service: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
