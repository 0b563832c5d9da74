// The front operations of the seller's products and of a game's listing
// attributes: the attribute groups of the editor, the product to edit, its fee
// preview and saving it. Each path is named here once, each answer read here;
// every call rejects as the front client does (its toast shown).
import type { AppContext } from '@/core/context';
import type { Attribute, AttributeGroup, FeeConfig } from '@/core/wire/listing';
import type { ProductRecord } from '@/core/wire/product';
import { readFeeConfig } from '@/utils/fee';
import { isRecord, textOf as text } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;

/** Most groups, and attributes of a group, kept: as many as a phone form holds. */
export const MAX_GROUPS = 30;
export const MAX_ATTRIBUTES = 60;

/** The attribute groups of a game/attrs answer: records only, texts as texts, as many as a phone form holds. */
export const attributeGroupsOf = (rows: unknown): AttributeGroup[] =>
  (Array.isArray(rows) ? rows : [])
    .filter(isRecord)
    .slice(0, MAX_GROUPS)
    .map((g) => ({
      ...g,
      name: text(g.name),
      arr: (Array.isArray(g.arr) ? g.arr : [])
        .filter(isRecord)
        .slice(0, MAX_ATTRIBUTES)
        .map((a): Attribute => ({
          ...a,
          label: text(a.label),
          valueType: typeof a.valueType === 'number' || typeof a.valueType === 'string' ? a.valueType : 0,
          placeholder: text(a.placeholder),
          value: text(a.value),
        })),
    }));

/** The attribute groups a game's listing asks for. */
export const gameAttributes = (ctx: Front, gameId: string): Promise<AttributeGroup[]> =>
  ctx.front.settled.getAction('game/attrs', { gameId }).then((env) => attributeGroupsOf(env.rows));

/** The seller's product to edit (undefined when the answer holds none). */
export const productToEdit = (ctx: Front, q: { id: string; userId: unknown }): Promise<ProductRecord | undefined> =>
  ctx.front.settled.getAction('product/getDetail', q).then((env) => (isRecord(env.data) ? env.data : undefined));

/** What the platform keeps of a sale at `price`, for the fee notice. */
export const feeConfig = (ctx: Front, price: unknown): Promise<FeeConfig> => ctx.front.settled.getAction('product/getFeeConfig', { price }).then(readFeeConfig);

/** Saves the edited product: a new one, or the changes of the one with an id. */
export const saveProduct = (ctx: Front, body: ProductRecord, update: boolean): Promise<void> =>
  ctx.front.settled.postAction(update ? 'product/update' : 'product/add', body).then(() => undefined);
