// Demo products: four per game (sixteen for the hottest game, so its list
// pages), listed by the demo seller (one per game by
// another member) through the same listing path as the wizard (so each can
// be edited again), with drawn screenshots, counters and a mix of states;
// plus a few favourites and viewed products of the demo buyer.
import type { Deps } from '../../lib/deps.js';
import { productShot } from '../../lib/catalogueArt.js';
import { BARGAIN_NO, BARGAIN_YES, INSURE_NO, INSURE_YES, listFromAnswers } from '../../domain/listing.js';
import { EMAIL_BINDINGS, SECURITY_LEVELS } from '../../domain/catalogue.js';
import { DEMO_GAMES } from './10_catalogue.js';
import { drawn } from './drawn.js';
import { sql, one, run } from '../index.js';

/**
 * Product ids are this number plus a running position: 100001 to 100044 for the eleven games, then
 * 100045 to 100056 for the extra dozen. Favourites and views below address products by the same
 * offsets.
 */
export const FIRST_DEMO_PRODUCT_ID = 100001;
/**
 * Must match the account of a seeded member. If none is found, the demo seller gets those products
 * instead.
 */
const OTHER_SELLER_PHONE = '13800000004';
const SHOTS_PER_GAME = 4;
/**
 * Tied to the price table in `seed`, which has four entries; a larger number needs more prices
 * there. Titles have a fallback, prices have none.
 */
const PRODUCTS_PER_GAME = 4;


/**
 * Keyed by game id, then by the product's place within the game. A game or place without an entry
 * gets a general title.
 */
const TITLES: Record<number, string[]> = {
  1: ['V8贵族 全英雄 荣耀王者段位', '典藏皮肤齐全 星元多套', '微信区 巅峰2000分 低价出', '新手练级号 英雄过半'],
  2: ['王牌段位 多把满级枪皮', '战神号 玛莎拉蒂载具', '稀有套装齐全 可换绑', '入门号 皮肤若干'],
  3: ['冒险60级 满命雷神', '多五星角色 专武齐全', '天空岛 初始号 原石多', '世界树 四五星均衡'],
  4: ['大师段位 皮肤百余', '王者段位 英雄全开', '限定皮肤 可换绑', '翡翠段位 性价比高'],
  5: ['S忍众多 高战力', '满级号 忍者齐全', '新区号 抽卡资源多', '平民号 练度尚可'],
  6: ['英雄级武器十余把', '老号 军衔高', '网通区 稀有武器', '电信区 性价比号'],
  7: ['175级 门派大唐', '129级 化生寺 装备好', '69级 养成号', '109级 女儿村 宝宝齐'],
  8: ['七阶 珍宝时装多', '六阶 限定金皮', '五阶 角色齐全', '入门号 时装若干'],
  9: ['王者段位 小小英雄多', '宗师段位 稀有棋盘', '大师段位 皮肤齐', '新手号 便宜出'],
  10: ['超级蛋 限定皮肤', '凤凰蛋 盲盒皮肤多', '天鹅蛋 可换绑', '鹅蛋段位 入门号'],
  11: ['英雄全解锁 皮肤多', '高段位 稀有武器皮', '国际服 限定外观', '新手号 便宜出'],
};

const DESCRIPTIONS = [
  '本人自用号，无违规记录，可配合换绑，诚心出售。',
  '账号资源丰富，截图为实拍，详情可聊。',
  '长期未上线，安全无封禁，支持平台担保交易。',
  '价格可小刀，非诚勿扰，交易走平台流程。',
];

/** Status by position, so that the catalogue shows every state of a listing. */
function statusOf(i: number): 'on' | 'review' | 'off' | 'sold' | 'refused' {
  // Positions count across games, four to each, so 5 is the second product of the second game. All
  // the positions listed here are second or fourth products; the third ones, offered by the other
  // seller, therefore stay on sale.
  if (i === 5 || i === 17 || i === 29) return 'review';
  if (i === 11 || i === 23) return 'off';
  if (i === 35) return 'sold';
  if (i === 41) return 'refused';
  return 'on';
}

/**
 * Needs the members and the catalogue in place first. Each product is created through
 * `listFromAnswers` and then updated directly, which sets the state and counters shown in the
 * demo.
 */
export async function seed(deps: Deps): Promise<void> {
  const { db } = deps;
  const seller = (await one(db, sql`SELECT id FROM members WHERE account = ${deps.settings.demoSellerPhone}`)) as { id: number } | undefined;
  const buyer = (await one(db, sql`SELECT id FROM members WHERE account = ${deps.settings.demoBuyerPhone}`)) as { id: number } | undefined;
  // Without a seller nothing can be listed, so this stops the seed; a missing buyer merely skips
  // the favourites and views at the end.
  if (!seller) throw new Error('demo seller missing: the member seed must run before the product seed');
  // A second seller offers the third product of every game, so the shop is not one member's alone.
  const other = (await one(db, sql`SELECT id FROM members WHERE account = ${OTHER_SELLER_PHONE}`)) as { id: number } | undefined;
  const now = deps.clock.now();

  // Runs on through both product loops without a reset. Ids, ages, counters and states derive from
  // it, so reordering the loops changes them all.
  let i = 0;
  for (const g of DEMO_GAMES) {
    const shots: string[] = [];
    for (let k = 0; k < SHOTS_PER_GAME; k++) {
      const name = `product-${g.id}-${k + 1}.png`;
      // The last number separates the drawings: game 1 uses 10 to 13, game 2 uses 20 to 23. It is
      // part of the key as well.
      const png = drawn(`product-shot:${name}:${g.colours.join()}:${g.id * 10 + k}`, () => productShot(g.colours[0], g.colours[1], g.id * 10 + k));
      await deps.photos.put(`/demo/${name}`, png);
      shots.push(`/demo/${name}`);
    }
    for (let k = 0; k < PRODUCTS_PER_GAME; k++, i++) {
      // The game shifts four base prices by 0 to 49. Game 1 adds 37 and gets 1325, 725, 405 and
      // 125.
      const price = [1288, 688, 368, 88][k]! + ((g.id * 37) % 50);
      // Keys are the `prop` names of the catalogue fields, and choices are given as option labels,
      // not ids. Answers with several values are joined by commas.
      const answers = new Map<string, unknown>([
        ['productName', `${g.name} ${TITLES[g.id]?.[k] ?? '精品账号'}`],
        ['productPrice', String(price)],
        ['securityLevel', SECURITY_LEVELS[(g.id + k) % SECURITY_LEVELS.length]],
        ['emailBinding', [EMAIL_BINDINGS[k % EMAIL_BINDINGS.length], EMAIL_BINDINGS[(k + 2) % EMAIL_BINDINGS.length]].join(',')],
        ['districtServer', g.zones[(g.id + k) % g.zones.length]],
        ['realName', k % 2 ? '不可二次实名' : '可二次实名'],
        ['bargain', k % 3 === 2 ? BARGAIN_NO : BARGAIN_YES],
        ['insure', k % 2 === 0 ? INSURE_YES : INSURE_NO],
        ['screenshot', [0, 1, 2].map((s) => shots[(k + s) % shots.length]).join(',')],
        ['babyDescription', DESCRIPTIONS[(g.id + k) % DESCRIPTIONS.length]],
      ]);
      for (const [x, extra] of g.extras.entries()) {
        // Better options go to earlier products. For `nobleLevel` in game 1 (11 options, x = 2)
        // the four products get V8, V6, V4 and V2. `Math.max` is needed for short lists: with six
        // options the fourth product would reach index -1. Numbers fall likewise: `heroCount`
        // starts at 4 * 1 * 23 + 1 = 93.
        answers.set(extra.prop, extra.options ? extra.options[Math.max(0, extra.options.length - 1 - k * 2 - x)] : String((4 - k) * (x + 1) * 23 + g.id));
      }
      // Five hours between products: the first is 3 hours old, the second 8, so a higher id means
      // an older listing.
      const created = now - (i * 5 + 3) * 3600_000;
      const sellerId = k === 2 && other ? other.id : seller.id;
      const id = await listFromAnswers(db, { sellerId, gameId: g.id, answers, now: created, productId: FIRST_DEMO_PRODUCT_ID + i });
      // Must follow the listing, as it replaces the state set there. Position 5, for instance,
      // gets state `review`, 285 looks, 5 collects and a ratio of 0.1.
      await run(db, sql`UPDATE products SET status = ${statusOf(i)}, look_num = ${20 + ((i * 53) % 400)}, collect_num = ${(i * 7) % 30}, premium_ratio = ${[0.05, 0.08, 0.1][i % 3]} WHERE id = ${id}`);
    }
  }

  // The hottest game gets a dozen more accounts on sale, so its list loads page after page.
  const hot = DEMO_GAMES[0]!;
  const more = ['荣耀王者 百星', '国服英雄 多个', '限定皮肤 传说多', '战令满级 皮肤齐', '微信区 星耀段位', 'QQ区 钻石段位',
    '典藏皮肤 三款', '全英雄 铭文满', '老号 皮肤两百+', '巅峰赛 1800分', '五军对决 高分', '便宜出 英雄九十'];
  // Reuses the pictures stored for this game in the loop above, so the name pattern has to stay
  // the same in both places.
  const hotShots = Array.from({ length: SHOTS_PER_GAME }, (_, k) => `/demo/product-${hot.id}-${k + 1}.png`);
  for (const [k, title] of more.entries()) {
    // Spreads prices by a step that wraps at 1900: the tenth title costs 2057 and the eleventh
    // drops to 368.
    const price = 158 + ((k * 211) % 1900);
    const answers = new Map<string, unknown>([
      ['productName', `${hot.name} ${title}`],
      ['productPrice', String(price)],
      ['securityLevel', SECURITY_LEVELS[k % SECURITY_LEVELS.length]],
      ['emailBinding', EMAIL_BINDINGS[k % EMAIL_BINDINGS.length]],
      ['districtServer', hot.zones[k % hot.zones.length]],
      ['realName', k % 2 ? '不可二次实名' : '可二次实名'],
      ['bargain', k % 3 === 2 ? BARGAIN_NO : BARGAIN_YES],
      ['insure', k % 2 === 0 ? INSURE_YES : INSURE_NO],
      ['screenshot', [0, 1, 2].map((n) => hotShots[(k + n) % hotShots.length]).join(',')],
      ['babyDescription', DESCRIPTIONS[k % DESCRIPTIONS.length]],
    ]);
    for (const [x, extra] of hot.extras.entries()) {
      answers.set(extra.prop, extra.options ? extra.options[(k + x) % extra.options.length] : String(((k % 4) + 1) * (x + 1) * 19 + k));
    }
    // `i` is 44 at the first of these, making it 223 hours old; the whole dozen is older than the
    // products above.
    const created = now - (i * 5 + 3) * 3600_000;
    const id = await listFromAnswers(db, { sellerId: seller.id, gameId: hot.id, answers, now: created, productId: FIRST_DEMO_PRODUCT_ID + i });
    await run(db, sql`UPDATE products SET status = ${'on'}, look_num = ${15 + ((i * 31) % 300)}, collect_num = ${(i * 3) % 20}, premium_ratio = ${[0.05, 0.08, 0.1][i % 3]} WHERE id = ${id}`);
    i++;
  }

  if (buyer) {
    // The first products of the first three games, favourited a minute apart. The counter is
    // raised with each row so that it includes this favourite.
    for (const [n, k] of [0, 4, 8].entries()) {
      await run(db, sql`INSERT INTO favourites (member_id, product_id, created_at) VALUES (${buyer.id}, ${FIRST_DEMO_PRODUCT_ID + k}, ${now - n * 60_000})`);
      await run(db, sql`UPDATE products SET collect_num = collect_num + 1 WHERE id = ${FIRST_DEMO_PRODUCT_ID + k}`);
    }
    for (const [n, k] of [0, 1, 4, 9, 12].entries()) {
  await run(db, sql`INSERT INTO product_views (member_id, product_id, viewed_at, counted_at) VALUES (${buyer.id}, ${FIRST_DEMO_PRODUCT_ID + k}, ${now - n * 600_000}, ${now - n * 600_000})`);
}
  }
}
