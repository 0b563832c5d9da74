// The front operations that keep or let go of a product as a favourite (the product page's
// 收藏), apart from the favourites list: only these go with the product page's first load.
// The paths are named here once; each call rejects as the front client does (its toast shown).
import type { AppContext } from '@/core/context';

type Front = Pick<AppContext, 'front'>;
type Id = number | string;

export const addFavourite = (ctx: Front, productId: Id, gameId: unknown): Promise<void> =>
  ctx.front.settled.postAction('collect/add', { productId, gameId }).then(() => undefined);

export const removeFavourite = (ctx: Front, productId: Id): Promise<void> => ctx.front.settled.postAction('collect/remove', productId).then(() => undefined);
