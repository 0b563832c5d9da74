// Demo games with drawn logos, and a listing process for every game: three
// nodes (basic facts, account facts, pictures and description). The first
// game uses the standard account process with its well-known ids.
import { sql, run } from '../index.js';
import type { Deps } from '../../lib/deps.js';
import { gameLogo, type Rgb } from '../../lib/catalogueArt.js';
import { drawn } from './drawn.js';
import { EMAIL_BINDINGS, SECURITY_LEVELS } from '../../domain/catalogue.js';
import { BARGAIN_NO, BARGAIN_YES, INSURE_NO, INSURE_YES, STANDARD_FIRST_NODE_ID, STANDARD_PROCESS_ID } from '../../domain/listing.js';

/**
 * One extra question that a game adds to its second node. In the demo data the 'tag' entries carry
 * `options` and the 'number' entries leave them out; the product seed relies on that, picking an
 * option where there are some and making up a number where there are none.
 */
interface ExtraField {
  /**
   * Doubles as the key under which the product seed stores its answer. The same prop may occur in
   * several games (`rank`, `skinCount`) because fields are inserted per game, but it must be
   * unique within one game, or one answer would overwrite the other.
   */
  prop: string;
  label: string;
  type: 'number' | 'tag' | 'input';
  options?: string[];
}

/**
 * The id is written to the table as it stands and also feeds picture paths, demo prices and the
 * lookup of product titles, so renumbering a game changes more than its own row.
 */
export interface DemoGame {
  id: number;
  name: string;
  /**
   * Initial of the name's pinyin, such as W for 王者荣耀. Nothing computes it, so a changed name needs
   * its letter changed by hand.
   */
  letter: string;
  hot: 0 | 1;
  kind: 1 | 2;
  /**
   * Both colours go into the logo and into the product screenshots, and into the keys those
   * drawings are requested under.
   */
  colours: [Rgb, Rgb];
  keyword: string;
  /**
   * Used twice: stored as JSON on the game, and turned into the options of the `districtServer`
   * field. Demo products pick from this same array, so their answer matches an option label.
   */
  zones: string[];
  extras: ExtraField[];
}

/**
 * Eleven labels, V0 to V10, since the index starts at 0.
 */
const V = Array.from({ length: 11 }, (_, i) => `V${i}`);

/**
 * Order matters here. The position becomes the game's `sort`, product ids are handed out in this
 * order, and the product seed treats the first entry as the hottest game and gives it twelve more
 * products.
 */
export const DEMO_GAMES: DemoGame[] = [
  { id: 1, name: '王者荣耀', letter: 'W', hot: 1, kind: 1, colours: [[255, 170, 60], [214, 64, 52]], keyword: '商品名称', zones: ['安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区'],
    extras: [{ prop: 'heroCount', label: '英雄数量', type: 'number' }, { prop: 'skinCount', label: '皮肤数量', type: 'number' }, { prop: 'nobleLevel', label: '贵族等级', type: 'tag', options: V }] },
  { id: 2, name: '和平精英', letter: 'H', hot: 1, kind: 1, colours: [[250, 204, 80], [230, 120, 40]], keyword: '商品名称', zones: ['安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区'],
    extras: [{ prop: 'rank', label: '段位', type: 'tag', options: ['青铜', '白银', '黄金', '铂金', '钻石', '皇冠', '王牌', '战神'] }, { prop: 'gunSkins', label: '枪械皮肤', type: 'number' }] },
  { id: 3, name: '原神', letter: 'Y', hot: 1, kind: 1, colours: [[120, 200, 255], [80, 90, 220]], keyword: '商品名称', zones: ['天空岛', '世界树', '美服', '欧服', '亚服', '港澳台服'],
    extras: [{ prop: 'adventureRank', label: '冒险等级', type: 'number' }, { prop: 'fiveStars', label: '五星角色数', type: 'number' }] },
  { id: 4, name: '英雄联盟手游', letter: 'Y', hot: 1, kind: 1, colours: [[90, 200, 220], [30, 70, 140]], keyword: '商品名称', zones: ['安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区'],
    extras: [{ prop: 'rank', label: '段位', type: 'tag', options: ['黑铁', '青铜', '白银', '黄金', '铂金', '翡翠', '钻石', '大师', '宗师', '王者'] }, { prop: 'skinCount', label: '皮肤数量', type: 'number' }] },
  { id: 5, name: '火影忍者', letter: 'H', hot: 0, kind: 1, colours: [[255, 150, 60], [120, 40, 30]], keyword: '商品名称', zones: ['安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区'],
    extras: [{ prop: 'ninjaCount', label: '忍者数量', type: 'number' }, { prop: 'sNinja', label: 'S忍数量', type: 'number' }] },
  { id: 6, name: '穿越火线', letter: 'C', hot: 1, kind: 2, colours: [[150, 160, 170], [40, 50, 60]], keyword: '商品名称', zones: ['电信一区', '电信二区', '网通一区', '网通二区', '移动专区'],
    extras: [{ prop: 'level', label: '等级', type: 'number' }, { prop: 'weaponCount', label: '英雄级武器', type: 'number' }] },
  { id: 7, name: '梦幻西游', letter: 'M', hot: 0, kind: 2, colours: [[255, 210, 140], [200, 90, 120]], keyword: '商品名称',
    zones: ['紫禁城', '长安城', '建邺城', '傲来国', '花果山', '东海湾', '女儿村', '普陀山', '龙宫', '五庄观', '天宫', '地府'],
    extras: [{ prop: 'school', label: '门派', type: 'tag', options: ['大唐官府', '化生寺', '女儿村', '方寸山', '狮驼岭', '魔王寨', '盘丝洞', '阴曹地府', '东海龙宫', '五庄观', '普陀山', '天宫'] }, { prop: 'level', label: '人物等级', type: 'number' }] },
  { id: 8, name: '第五人格', letter: 'D', hot: 1, kind: 1, colours: [[170, 150, 210], [60, 40, 90]], keyword: '商品名称', zones: ['官服', '渠道服', '苹果服'],
    extras: [{ prop: 'rank', label: '段位', type: 'tag', options: ['一阶', '二阶', '三阶', '四阶', '五阶', '六阶', '七阶'] }, { prop: 'skinCount', label: '时装数量', type: 'number' }] },
  { id: 9, name: '金铲铲之战', letter: 'J', hot: 0, kind: 1, colours: [[255, 220, 100], [60, 120, 200]], keyword: '商品名称', zones: ['安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区'],
    extras: [{ prop: 'rank', label: '段位', type: 'tag', options: ['黑铁', '青铜', '白银', '黄金', '铂金', '钻石', '大师', '宗师', '王者'] }, { prop: 'legends', label: '小小英雄数量', type: 'number' }] },
  { id: 10, name: '蛋仔派对', letter: 'D', hot: 1, kind: 1, colours: [[255, 180, 210], [250, 120, 90]], keyword: '商品名称', zones: ['官服', '渠道服', '苹果服'],
    extras: [{ prop: 'rank', label: '段位', type: 'tag', options: ['鹌鹑蛋', '鸽子蛋', '鹅蛋', '天鹅蛋', '凤凰蛋', '超级蛋'] }, { prop: 'skinCount', label: '皮肤数量', type: 'number' }] },
  { id: 11, name: '永劫无间', letter: 'Y', hot: 0, kind: 2, colours: [[220, 90, 80], [40, 30, 50]], keyword: '商品名称', zones: ['国服', '国际服'],
    extras: [{ prop: 'heroCount', label: '英雄数量', type: 'number' }, { prop: 'skinCount', label: '皮肤数量', type: 'number' }] },
];


// Well-known ids of the standard account process's first node.
const STANDARD_IDS = {
  productName: '1675956542387113985',
  productPrice: '1675957228575248385',
  securityLevel: '1675957240415768578',
  emailBinding: '1675957250175913985',
  securityOptions: ['1676018902502014977', '1676018910219534337', '1676018917819613185', '1676019702741663746'],
  securitySorts: [0, 1, 2, 4],
  emailOptions: ['1676021554673680386', '1676021561803997185', '1676021569014005761', '1676021576769273857', '1676021584839114754'],
};


/**
 * Works game by game and awaits each insert, writing parents first: game, process, three nodes,
 * then fields with their options. The child rows carry the ids chosen for the parents. The inserts
 * have no conflict clause, so the tables are expected not to hold these rows yet.
 */
export async function seed(deps: Deps): Promise<void> {
  const { db } = deps;
  let counter = 0n;
  // BigInt is needed because these ids are far above the largest integer a Number holds exactly
  // (about 9.007e15). The counter is shared by all games: the first call gives
  // 1690000000000001000, the second 1690000000000002000. Ids depend on call order alone, so a
  // field inserted in the middle shifts the generated ids after it.
  const nid = () => String(1690000000000000000n + ++counter * 1000n);
  const created = '2026-01-05 10:00:00';

  for (const [i, g] of DEMO_GAMES.entries()) {
    // `join()` flattens the nested colour arrays, so game 1 has the key
    // `game-logo:1:255,170,60,214,64,52`. The key names every input of the drawing; a new input
    // should go into it too.
    const logo = drawn(`game-logo:${g.id}:${g.colours.join()}`, () => gameLogo(g.colours[0], g.colours[1], g.id));
    await deps.photos.put(`/demo/game-${g.id}.png`, logo);
    await run(db, sql`INSERT INTO games (id, name, logo, hot, kind, first_letter, sort, keyword_label, zones) VALUES (${g.id}, ${g.name}, ${`/demo/game-${g.id}.png`}, ${g.hot}, ${g.kind}, ${g.letter}, ${i}, ${g.keyword}, ${JSON.stringify(g.zones)})`);

    // Game 1 alone takes fixed ids. It skips `nid()` for the process and first node, so the first
    // generated id of the run goes to its second node.
    const standard = g.id === 1;
    const processId = standard ? STANDARD_PROCESS_ID : nid();
    await run(db, sql`INSERT INTO processes (id, game_id, name) VALUES (${processId}, ${g.id}, ${`${g.name}账号上架`})`);
    // Positions 0, 1 and 2 line up with the node names below and with the `node` argument of
    // `field`.
    const nodeIds = [standard ? STANDARD_FIRST_NODE_ID : nid(), nid(), nid()];
    for (const [sort, name] of ['基本信息', '账号信息', '图片与描述'].entries()) {
  await run(db, sql`INSERT INTO process_nodes (id, process_id, sort, name) VALUES (${nodeIds[sort]}, ${processId}, ${sort}, ${name})`);
}

    // Adds one field and its options to the current game's process, which it reads from the
    // enclosing loop. `node` is an index into `nodeIds`, not an id. The option arrays run in
    // parallel: entry k of each describes the same option.
    const field = async (
      node: number,
      sort: number,
      f: { id?: string; prop: string; label: string; type: string; placeholder?: string; required?: boolean; multi?: boolean; maxCount?: number; card?: boolean },
      options: string[] = [],
      optionIds: string[] = [],
      optionSorts: number[] = [],
    ) => {
      const id = f.id ?? nid();
      const placeholder = f.placeholder ?? (f.type === 'tag' ? '请选择' : '请输入');
      // Omitted flags become 0 and an omitted `maxCount` becomes NULL. The field goes in before
      // its options because they point to it through `item_id`.
      await run(
        db,
        sql`INSERT INTO node_fields (id, process_id, node_id, game_id, sort, prop, label, placeholder, type, required, multi_select, max_count, card, rev, create_time)
            VALUES (${id}, ${processId}, ${nodeIds[node]}, ${g.id}, ${sort}, ${f.prop}, ${f.label}, ${placeholder}, ${f.type}, ${f.required ? 1 : 0}, ${f.multi ? 1 : 0}, ${f.maxCount ?? null}, ${f.card ? 1 : 0}, 0, ${created})`,
      );
      // Missing entries in the parallel arrays fall back to a generated id and to the position.
      // `??` matters for the sorts: an explicit 0 is kept.
      for (const [k, label] of options.entries()) {
  await run(db, sql`INSERT INTO field_options (id, item_id, node_id, game_id, process_id, label, sort, rev, creator, create_time) VALUES (${optionIds[k] ?? nid()}, ${id}, ${nodeIds[node]}, ${g.id}, ${processId}, ${label}, ${optionSorts[k] ?? k}, 0, ${'admin'}, ${created})`);
}
    };

    // Node 1: the standard first node.
    await field(0, 0, { id: standard ? STANDARD_IDS.productName : undefined, prop: 'productName', label: '商品名称', type: 'input', required: true });
    await field(0, 1, { id: standard ? STANDARD_IDS.productPrice : undefined, prop: 'productPrice', label: '商品价格', type: 'number', required: true });
    // The fixed option ids are for game 1, but the sorts apply to every game. They are 0, 1, 2, 4,
    // so the fourth level is stored with sort 4 instead of its position 3.
    await field(0, 2, { id: standard ? STANDARD_IDS.securityLevel : undefined, prop: 'securityLevel', label: '安全等级', type: 'tag', required: true, card: true },
      SECURITY_LEVELS, standard ? STANDARD_IDS.securityOptions : [], STANDARD_IDS.securitySorts);
    // The one multiple-choice field; the product seed answers it with labels joined by commas. No
    // sorts are passed, so options are numbered by position.
    await field(0, 3, { id: standard ? STANDARD_IDS.emailBinding : undefined, prop: 'emailBinding', label: '邮箱绑定', type: 'tag', multi: true },
      EMAIL_BINDINGS, standard ? STANDARD_IDS.emailOptions : []);

    // Node 2: the account's facts.
    await field(1, 0, { prop: 'districtServer', label: '区服', type: 'tag', required: true, card: true }, g.zones);
    // Sorts start at 1 because the zone field above holds 0. The loop awaits each field, which
    // keeps the generated ids in order.
    for (const [k, x] of g.extras.entries()) await field(1, 1 + k, { prop: x.prop, label: x.label, type: x.type, card: true }, x.options ?? []);
    // Next free sort after the extras. Game 1 has three extras at 1 to 3, so the fields below get
    // 4, 5 and 6; a game with two extras gets 3, 4 and 5.
    const n = 1 + g.extras.length;
    await field(1, n, { prop: 'realName', label: '实名情况', type: 'tag' }, ['可二次实名', '不可二次实名']);
    // The labels are the shared listing constants, which the product seed also uses as answers, so
    // both sides stay equal.
    await field(1, n + 1, { prop: 'bargain', label: '是否接受还价', type: 'tag', required: true }, [BARGAIN_YES, BARGAIN_NO]);
    await field(1, n + 2, { prop: 'insure', label: '卖家担保', type: 'tag', required: true }, [INSURE_YES, INSURE_NO]);

    // Node 3: pictures and description.
    await field(2, 0, { prop: 'screenshot', label: '商品截图', type: 'uploader', required: true, maxCount: 9 });
    await field(2, 1, { prop: 'babyDescription', label: '商品描述', type: 'textarea', placeholder: '请描述账号亮点，如英雄、皮肤、段位等' });
  }
}
