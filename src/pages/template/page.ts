// The guest form of the product page: the same product, but every button of
// the action bar leads straight to the login page.
import type { PageContext } from '@/core/context';
import { createProductDetail, type ProductActions } from '@/components/product-detail/model';
import type { QrFactory } from '@/components/share-poster/model';

export function createTemplatePage(ctx: PageContext, makeQr?: QrFactory) {
  const base = createProductDetail(ctx, { orderConfig: false, makeQr });
  const toLogin = () => ctx.nav.open('/pages/login');
  const actions: ProductActions = {
    offer: toLogin,
    chat: toLogin,
    toggleCollect: toLogin,
    submitOrder: toLogin,
  };
  return { ...base, actions };
}

export type TemplatePage = ReturnType<typeof createTemplatePage>;
