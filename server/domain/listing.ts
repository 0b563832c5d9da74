// Listing processes: nodes with fields and options, listing instances with
// their stored answers, and the step that turns a complete instance into a
// product awaiting review (or resubmits the product it created).
import crypto from 'node:crypto';
import { toCents } from '../lib/cents.js';
import { type Db, sql, one, all, transaction, run, value } from '../db/index.js';
import type { Deps } from '../lib/deps.js';
import { Refusal } from '../lib/envelope.js';
import { EDITABLE, WITHDRAWABLE, getProduct, ownProduct, type LabelVal, type ProductRow } from './catalogue.js';
import { closeOffers } from './bargaining.js';
import type { PhotoStore } from '../lib/photo-store.js';
import { isPhotoPathForm, storedPicture } from '../lib/vocabulary.js';
import type { ActionResult, Attribute, AttributeGroup, FieldOption, NodeField, ProcessNode } from '../../src/core/wire/listing.js';

/** The node at which an existing listing is edited again: it stands for the first node of the listing's process. */
export const EDIT_NODE_ID = '1677953811189628929';
/** The standard account process (and its first node), used by the first game. */
export const STANDARD_PROCESS_ID = '1675955364542664705';
export const STANDARD_FIRST_NODE_ID = '1675955760753397762';

/**
 * Answers are stored as option labels, so productValues compares them with these exact strings. A
 * field option worded differently, or an empty answer, gives 0 in the bargain or insure column.
 */
export const BARGAIN_YES = '接受还价';
export const BARGAIN_NO = '不接受还价';
export const INSURE_YES = '提供担保';
export const INSURE_NO = '不提供担保';

export type FieldType = 'input' | 'number' | 'textarea' | 'tag' | 'uploader';

/**
 * The sort value decides the wizard's path: the lowest node opens a new instance in saveNode, and
 * the highest one completes it.
 */
export interface NodeRow {
  id: string;
  process_id: string;
  sort: number;
  name: string;
}

/**
 * The columns required, multi_select and card hold 0 or 1 and are tested with === 1. The prop ties
 * a field to a product column in productValues, so changing a prop there or here leaves that
 * column empty. A null max_count means 30 pictures.
 */
export interface FieldRow {
  id: string;
  process_id: string;
  node_id: string;
  game_id: number;
  sort: number;
  prop: string;
  label: string;
  placeholder: string;
  type: FieldType | string;
  required: number;
  multi_select: number;
  max_count: number | null;
  card: number;
  rev: number;
  create_time: string;
}

/**
 * An option belongs to the field whose id is in item_id. Stored answers refer to options by label,
 * not by id, so relabelling an option detaches the answers that chose it.
 */
export interface OptionRow {
  id: string;
  item_id: string;
  node_id: string;
  game_id: number;
  process_id: string;
  label: string;
  sort: number;
  rev: number;
  creator: string;
  create_time: string;
}

/**
 * product_id stays null until the last node is saved for the first time; completeInstance uses it
 * to choose between inserting a product and updating one.
 */
interface InstanceRow {
  id: string;
  process_id: string;
  game_id: number;
  seller_id: number;
  product_id: number | null;
}

/** A fresh listing-instance id: 19 decimal digits (time, then random digits). */
export function newInstallId(now: number): string {
  // With now = 1700000000000 and a random 42 the id is 1700000000000000042. It has to stay a
  // string, since 19 digits exceed what a JavaScript number holds exactly. Ids made in the same
  // millisecond differ by their random digits alone.
  return `${String(now).padStart(13, '0').slice(-13)}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export const getNode = async (db: Db, id: string) => (await one(db, sql`SELECT * FROM process_nodes WHERE id = ${id}`)) as NodeRow | undefined;

export async function processNodes(db: Db, processId: string): Promise<NodeRow[]> {
  return (await all(db, sql`SELECT * FROM process_nodes WHERE process_id = ${processId} ORDER BY sort`)) as NodeRow[];
}

export async function processFields(db: Db, processId: string): Promise<FieldRow[]> {
  return (await all(db, sql`SELECT f.* FROM node_fields f JOIN process_nodes n ON n.id = f.node_id WHERE f.process_id = ${processId} ORDER BY n.sort, f.sort`)) as FieldRow[];
}

export async function nodeFields(db: Db, nodeId: string): Promise<FieldRow[]> {
  return (await all(db, sql`SELECT * FROM node_fields WHERE node_id = ${nodeId} ORDER BY sort`)) as FieldRow[];
}

export async function fieldOptions(db: Db, fieldId: string): Promise<OptionRow[]> {
  return (await all(db, sql`SELECT * FROM field_options WHERE item_id = ${fieldId} ORDER BY sort`)) as OptionRow[];
}

export async function processOfGame(db: Db, gameId: number): Promise<{ id: string; name: string } | undefined> {
  return (await one(db, sql`SELECT id, name FROM processes WHERE game_id = ${gameId}`)) as { id: string; name: string } | undefined;
}

async function answersOf(db: Db, installId: string): Promise<Map<string, string>> {
  const rows = (await all(db, sql`SELECT field_id, val FROM listing_answers WHERE install_id = ${installId}`)) as { field_id: string; val: string }[];
  return new Map(rows.map((r) => [r.field_id, r.val]));
}

/** The seller's own listing instance; another member's answers as if it did not exist. */
export async function ownInstance(db: Db, installId: string, sellerId: number): Promise<InstanceRow> {
  const inst = (await one(db, sql`SELECT id, process_id, game_id, seller_id, product_id FROM listing_instances WHERE id = ${installId}`)) as InstanceRow | undefined;
  if (!inst || inst.seller_id !== sellerId) throw new Refusal('上架记录不存在');
  return inst;
}

/** The ProcessNode as the wizard reads it, with the instance's stored answers when one is given. */
export async function nodeData(db: Db, node: NodeRow, installId: string): Promise<ProcessNode> {
  const nodes = await processNodes(db, node.process_id);
  const at = nodes.findIndex((n) => n.id === node.id);
  const proc = (await one(db, sql`SELECT p.id, p.game_id, g.name AS game_name FROM processes p JOIN games g ON g.id = p.game_id WHERE p.id = ${node.process_id}`)) as { id: string; game_id: number; game_name: string };
  const answers = installId ? (await answersOf(db, installId)) : new Map<string, string>();
  const details = await Promise.all((await nodeFields(db, node.id)).map(async (f) => {
    const val = answers.get(f.id) ?? '';
    const field: NodeField = {
      id: f.id,
      process_id: f.process_id,
      node_id: f.node_id,
      game_id: f.game_id,
      rev: f.rev,
      create_time: f.create_time,
      sort: f.sort,
      prop: f.prop,
      label: f.label,
      placeholder: f.placeholder,
      type: f.type,
      required: f.required === 1,
      multiSelect: f.multi_select === 1,
      val,
      select: 0,
    };
    if (f.type === 'tag') {
      const chosen = new Set(val ? val.split(',') : []);
      field.items = (await fieldOptions(db, f.id)).map((o): FieldOption => ({
        id: o.id,
        itemId: o.item_id,
        nodeId: o.node_id,
        gameId: o.game_id,
        processId: o.process_id,
        prop: 'select',
        label: o.label,
        sort: o.sort,
        rev: o.rev,
        creator: o.creator,
        createTime: o.create_time,
        multiSelect: chosen.has(o.label),
      }));
      field.select = field.items.filter((o) => o.multiSelect).length;
    }
    if (f.type === 'uploader') field.maxCount = f.max_count ?? 30;
    return field;
  }));
  return {
    id: node.id,
    name: node.name,
    sort: node.sort,
    processId: proc.id,
    gameId: proc.game_id,
    gameName: proc.game_name,
    previousId: at > 0 ? nodes[at - 1]!.id : '',
    nextId: at >= 0 && at < nodes.length - 1 ? nodes[at + 1]!.id : '',
    installId,
    details,
  };
}

/**
 * One to nine digits and at most two decimals: '12.50' passes; '-1', '1.234' and '1e3' do not.
 */
const NUMBER = /^\d{1,9}(\.\d{1,2})?$/;
/**
 * Greatest length of a trimmed answer by field type; a type not listed gets 500. The 12 for a
 * number fits the longest text NUMBER allows: nine digits, the point and two decimals.
 */
const LIMITS: Record<string, number> = { input: 60, number: 12, textarea: 2000, tag: 500, uploader: 8000 };

/** Checks and normalises one answer; refuses with a message that names the field. */
/** With `photos`, every picture must be a stored picture of the photo store. */
export async function normaliseAnswer(db: Db, f: FieldRow, raw: unknown, photos?: PhotoStore): Promise<string> {
  let val = raw == null ? '' : String(raw).trim();
  if (val.length > (LIMITS[f.type] ?? 500)) throw new Refusal(`${f.label}过长`);
  if (!val) return '';
  switch (f.type) {
    case 'number':
      if (!NUMBER.test(val)) throw new Refusal(`${f.label}须为数字`);
      if (f.prop === 'productPrice' && Number(val) <= 0) throw new Refusal(`${f.label}须大于0`);
      break;
    case 'tag': {
      const options = (await fieldOptions(db, f.id)).map((o) => o.label);
      const picked = new Set(val.split(',').map((s) => s.trim()).filter(Boolean));
      for (const p of picked) if (!options.includes(p)) throw new Refusal(`${f.label}的选项无效`);
      if (f.multi_select !== 1 && picked.size > 1) throw new Refusal(`${f.label}只能选择一项`);
      val = options.filter((o) => picked.has(o)).join(',');
      break;
    }
    case 'uploader': {
      const paths = val.split(',').map((s) => s.trim()).filter(Boolean);
      if (paths.some((p) => !isPhotoPathForm(p))) throw new Refusal(`${f.label}的图片地址无效`);
      if (photos !== undefined && (await Promise.all(paths.map((p) => storedPicture(photos, p)))).includes(false)) throw new Refusal(`${f.label}的图片不存在，请重新上传`);
      if (paths.length > (f.max_count ?? 30)) throw new Refusal(`${f.label}最多${f.max_count ?? 30}张`);
      val = paths.join(',');
      break;
    }
    default:
      break;
  }
  return val;
}

/**
 * Saves the answers of one node for a seller. Without an instance the node
 * must be the first of its process, and a new instance is created. Saving the
 * last node turns the instance into a product awaiting review (or resubmits
 * the product it made before), except on the way back (`back`), which only
 * stores the answers: a seller steps back to an earlier node whatever is still
 * missing. One transaction.
 */
export async function saveNode(
  db: Db,
  sellerId: number,
  nodeId: string,
  installId: string,
  details: { id: string; val?: unknown }[],
  now: number,
  photos?: PhotoStore,
  back = false,
): Promise<ActionResult> {
  const node = await getNode(db, nodeId);
  if (!node) throw new Refusal('上架步骤不存在');
  const nodes = await processNodes(db, node.process_id);
  return await transaction(db, async (): Promise<ActionResult> => {
    let inst: InstanceRow;
    if (installId) {
      inst = await ownInstance(db, installId, sellerId);
      if (inst.process_id !== node.process_id) throw new Refusal('上架步骤与上架记录不符');
      // The answers of a listing are its product's: they change only while the product may be edited.
      if (inst.product_id != null) {
        const status = (await getProduct(db, inst.product_id))?.status;
        if (status === 'on') throw new Refusal('商品出售中，请先下架再编辑');
        if (status && !EDITABLE.includes(status)) throw new Refusal('商品在售、交易中或已售出，不能重新提交');
      }
    } else {
      if (nodes[0]?.id !== node.id) throw new Refusal('上架记录不存在');
      const proc = (await one(db, sql`SELECT game_id FROM processes WHERE id = ${node.process_id}`)) as { game_id: number };
      inst = { id: newInstallId(now), process_id: node.process_id, game_id: proc.game_id, seller_id: sellerId, product_id: null };
      await run(db, sql`INSERT INTO listing_instances (id, process_id, game_id, seller_id, product_id, created_at, updated_at) VALUES (${inst.id}, ${inst.process_id}, ${inst.game_id}, ${sellerId}, NULL, ${now}, ${now})`);
    }
    const sent = new Map(details.map((d) => [d.id, d]));
    for (const f of (await nodeFields(db, node.id))) {
      const d = sent.get(f.id);
      // A field the client did not send keeps its stored answer.
      if (d) await saveAnswer(db, inst.id, f.id, await normaliseAnswer(db, f, d.val, photos));
    }
    await run(db, sql`UPDATE listing_instances SET updated_at = ${now} WHERE id = ${inst.id}`);
    const at = nodes.findIndex((n) => n.id === node.id);
    const last = at === nodes.length - 1;
    const productId = last && !back ? (await completeInstance(db, inst, now)) : inst.product_id;
    const answers = await answersOf(db, inst.id);
    const priceField = (await processFields(db, node.process_id)).find((f) => f.prop === 'productPrice');
    return {
      installId: inst.id,
      previousId: at > 0 ? nodes[at - 1]!.id : '',
      nextId: last ? '' : nodes[at + 1]!.id,
      price: Number((priceField && answers.get(priceField.id)) || 0),
      productId,
    };
  });
}

/** The product columns that a complete set of answers gives. */
function productValues(fields: FieldRow[], answers: Map<string, string>) {
  // Gives '' both when the process has no field with this prop and when its answer is blank.
  const by = (prop: string) => {
    const f = fields.find((x) => x.prop === prop);
    return (f && answers.get(f.id)) || '';
  };
  // Pictures and the name have columns of their own and are left out here. Fields without an
  // answer stay in the list with an empty val.
  const details: LabelVal[] = fields.filter((f) => f.type !== 'uploader' && f.prop !== 'productName').map((f) => ({ label: f.label, val: answers.get(f.id) ?? '' }));
  const cards: LabelVal[] = fields.filter((f) => f.card === 1).map((f) => ({ label: f.label, val: answers.get(f.id) ?? '' }));
  // The first picture becomes the cover: '/a.jpg,/b.jpg' gives '/a.jpg', and no pictures give ''.
  const screenshot = by('screenshot');
  return {
    name: by('productName'),
    price: Number(by('productPrice') || 0),
    security_level: by('securityLevel'),
    district_server: by('districtServer'),
    description: by('babyDescription'),
    screenshot,
    cover: screenshot.split(',')[0] ?? '',
    bargain: by('bargain') === BARGAIN_YES ? 1 : 0,
    insure: by('insure') === INSURE_YES ? 1 : 0,
    details: JSON.stringify(details),
    cards: JSON.stringify(cards),
  };
}

/** Turns a complete instance into a product in review, or resubmits its product. Returns the product id. */
async function completeInstance(db: Db, inst: InstanceRow, now: number, productId?: number): Promise<number> {
  const fields = await processFields(db, inst.process_id);
  const answers = await answersOf(db, inst.id);
  const missing = fields.find((f) => f.required === 1 && !answers.get(f.id));
  if (missing) throw new Refusal(`${missing.label}不能为空`);
  const v = productValues(fields, answers);
  if (!(v.price > 0)) throw new Refusal('商品价格须大于0');
  if (inst.product_id != null) {
    const p = (await getProduct(db, inst.product_id)) as ProductRow;
    if (!EDITABLE.includes(p.status)) throw new Refusal('商品在售、交易中或已售出，不能重新提交');
    await run(
      db,
      sql`UPDATE products SET name = ${v.name}, price_cents = ${toCents(v.price)}, security_level = ${v.security_level}, district_server = ${v.district_server},
         description = ${v.description}, screenshot = ${v.screenshot}, cover = ${v.cover}, bargain = ${v.bargain}, insure = ${v.insure},
         details = ${v.details}, cards = ${v.cards}, status = 'review', updated_at = ${now} WHERE id = ${p.id}`,
    );
    return p.id;
  }
  // The id is named only when the caller chose one; otherwise the database gives the next.
  const id = Number(
    await value(
      db,
      sql`INSERT INTO products (${sql.raw(productId == null ? '' : 'id, ')}seller_id, game_id, name, price_cents, status, bargain, insure, cover, screenshot, description,
         district_server, security_level, details, cards, install_id, created_at, updated_at)
       VALUES (${productId == null ? sql`` : sql`${productId}, `}${inst.seller_id}, ${inst.game_id}, ${v.name}, ${toCents(v.price)}, 'review', ${v.bargain}, ${v.insure}, ${v.cover}, ${v.screenshot}, ${v.description},
         ${v.district_server}, ${v.security_level}, ${v.details}, ${v.cards}, ${inst.id}, ${now}, ${now}) RETURNING id`,
    ),
  );
  await run(db, sql`UPDATE listing_instances SET product_id = ${id} WHERE id = ${inst.id}`);
  return id;
}

/**
 * Lists (or resubmits) a product from answers keyed by field, in one go: the
 * path of the product editor and of the demo catalogue. `answers` maps a
 * field's id or prop to its value; unknown keys are ignored.
 */
export async function listFromAnswers(
  db: Db,
  opts: { sellerId: number; gameId: number; answers: Map<string, unknown>; now: number; product?: ProductRow; productId?: number; photos?: PhotoStore },
): Promise<number> {
  const proc = await processOfGame(db, opts.gameId);
  if (!proc) throw new Refusal('该游戏暂不支持上架');
  return await transaction(db, async () => {
    let inst: InstanceRow;
    const existing = opts.product?.install_id ? ((await one(db, sql`SELECT id, process_id, game_id, seller_id, product_id FROM listing_instances WHERE id = ${opts.product.install_id}`)) as InstanceRow | undefined) : undefined;
    if (existing) inst = existing;
    else {
      inst = { id: newInstallId(opts.now), process_id: proc.id, game_id: opts.gameId, seller_id: opts.sellerId, product_id: opts.product?.id ?? null };
      await run(db, sql`INSERT INTO listing_instances (id, process_id, game_id, seller_id, product_id, created_at, updated_at) VALUES (${inst.id}, ${inst.process_id}, ${inst.game_id}, ${inst.seller_id}, ${inst.product_id}, ${opts.now}, ${opts.now})`);
      if (opts.product) await run(db, sql`UPDATE products SET install_id = ${inst.id} WHERE id = ${opts.product.id}`);
    }
    for (const f of (await processFields(db, proc.id))) {
      const key = opts.answers.has(f.id) ? f.id : opts.answers.has(f.prop) ? f.prop : opts.answers.has(f.label) ? f.label : null;
      if (key != null) await saveAnswer(db, inst.id, f.id, await normaliseAnswer(db, f, opts.answers.get(key), opts.photos));
    }
    return await completeInstance(db, inst, opts.now, opts.productId);
  });
}

/** Attribute groups of a game for the product editor: one group per node, valueType by field kind. */
export async function attributeGroups(db: Db, gameId: number): Promise<AttributeGroup[]> {
  const proc = await processOfGame(db, gameId);
  if (!proc) return [];
  return Promise.all((await processNodes(db, proc.id)).map(async (n) => ({
    name: n.name,
    arr: await Promise.all((await nodeFields(db, n.id))
      // The editor has its own switches for bargaining and the guarantee.
      .filter((f) => f.prop !== 'bargain' && f.prop !== 'insure')
      .map(async (f): Promise<Attribute> => {
        const options = f.type === 'tag' ? (await fieldOptions(db, f.id)).map((o) => o.label) : [];
        const valueType = { input: 1, number: 2, uploader: 5, textarea: 6 }[f.type as string] ?? (f.multi_select ? 4 : 3);
        return { id: f.id, prop: f.prop, label: f.label, valueType, placeholder: options.length ? options.join(',') : f.placeholder, value: '' };
      })),
  })));
}

/** Stores (or replaces) a listing's answer to one field. */
async function saveAnswer(db: Db, installId: string, fieldId: string, val: string): Promise<void> {
  await run(db, sql`INSERT INTO listing_answers (install_id, field_id, val) VALUES (${installId}, ${fieldId}, ${val}) ON CONFLICT (install_id, field_id) DO UPDATE SET val = excluded.val`);
}

/** The seller takes his product off sale (only while on sale or in review); its open offers close. */
export async function withdrawProduct(deps: Deps, me: number, productId: number): Promise<void> {
  const { db } = deps;
  await transaction(db, async () => {
    const p = await ownProduct(db, productId, me);
    if (!WITHDRAWABLE.includes(p.status)) throw new Refusal(p.status === 'off' ? '商品已下架' : '商品当前状态不能下架');
    await run(db, sql`UPDATE products SET status = 'off', updated_at = ${deps.clock.now()} WHERE id = ${p.id} AND status IN ('on', 'review')`);
    await closeOffers(db, p.id, 'off', deps.clock.now());
  });
}
