// The seller's page of one of their own products: the product as the product
// page shows it, with the seller's two actions instead of the buyer's bar —
// edit the listing again in the wizard, or take the product off sale.
import type { PageContext } from '@/core/context';
import { orderConfig } from '@/utils/front/order-config';
import { createProductDetail } from '@/components/product-detail/model';
import type { QrFactory } from '@/components/share-poster/model';
import { isRequestFailed } from '@/core/errors';
import { isOk, msgOf } from '@/utils/api/ok';

/** The wizard node at which an existing listing is edited again. */
export const EDIT_NODE_ID = '1677953811189628929';
/** The fixed picture at the top left of the listing's share poster (image host). */
export const POSTER_PICTURE = '/static/images/share/seller.png';

export function createMySaleDetailPage(ctx: PageContext, makeQr?: QrFactory) {
  const base = createProductDetail(ctx, {
    orderConfig: false,
    makeQr,
    ownListing: { posterAvatar: ctx.config.baseImageUrl + POSTER_PICTURE },
  });
  const { state } = base;
  const onSale = () => Number(state.detailInfo.sale) === 1;
  let withdrawing = false;

  function onLoad(query: Record<string, string>) {
    base.onLoad(query);
    orderConfig(ctx, { productId: state.id, userId: state.userInfo.id }).then(
      (config) => {
        if (config.product) state.productInfo = config.product;
      },
      (err: unknown) => {
        // A refusal (not a lost connection, which the client reports itself).
        if (isRequestFailed(err) && err.body) ctx.ui.toast({ title: '网络异常', icon: 'none' });
      },
    );
  }

  return {
    ...base,
    onLoad,
    onSale,
    /** "重新编辑": only once the product is off sale. */
    editAgain() {
      if (!state.loaded) return;
      if (onSale()) {
        ctx.ui.toast({ title: '请先下架再进行重新编辑操作', icon: 'none' });
        return;
      }
      const raw = state.detailInfo.installId;
      const installId = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
      ctx.nav.open(`/pages/listing/index?id=${EDIT_NODE_ID}&installId=${encodeURIComponent(installId)}`);
    },
    /** "我要下架": asks, then takes it off sale and shows the record again. */
    async withdraw() {
      if (withdrawing || !state.loaded) return;
      withdrawing = true;
      try {
        const answer = await ctx.ui.modal({ title: '是否确定下架？' });
        if (!answer.confirm) return;
        try {
          const res = await ctx.api.withdraw({ productId: state.detailInfo.id ?? state.id });
          // A refusal is not reported as a success; the service says why.
          if (isOk(res)) ctx.ui.toast({ title: '下架成功', icon: 'none' });
          else if (msgOf(res)) ctx.ui.toast({ title: msgOf(res), icon: 'none' });
        } catch (err) {
          ctx.log.debug('withdraw failed', String(err));
        }
        // The record shows whether the product left sale.
        base.onShow();
      } finally {
        withdrawing = false;
      }
    },
    /** "已下架". */
    withdrawn() {
      ctx.ui.toast({ title: '您已成功下架', icon: 'none' });
    },
  };
}

export type MySaleDetailPage = ReturnType<typeof createMySaleDetailPage>;
