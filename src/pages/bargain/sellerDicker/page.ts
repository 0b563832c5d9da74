// "卖家还价": the seller answered the buyer's offer with a price of his own,
// which holds for 24 hours; the buyer buys at it or offers again.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { emptyMessage, markRead, openOrder, openProduct, readMessage } from '../shared/message';
import { NETWORK_FAILED, cutOf, amountOf, digitsOf, noAnswer, offerBounds, rangeAbove, renewInput } from '../shared/rules';
import { createValidity } from '../shared/validity';

export function createSellerDickerPage(ctx: PageContext) {
  const validity = createValidity(ctx);
  const state = reactive({
    query: {} as Record<string, string>,
    messageId: '',
    params: { ...emptyMessage(), effectiveTime: 0 },
    /** The new offer as typed, digits only. */
    price: '',
    minPrice: '' as number | '',
    maxPrice: '' as number | '',
    popupShow: false,
    clickSubmit: false,
  });

  const view = reactive({
    placeholder: computed(() => `还价区间：${rangeAbove(state.minPrice, state.maxPrice)}`),
    /** productPrice − the seller's price, the "(砍价…元)" note. */
    cut: computed(() => cutOf(state.params.productPrice, state.params.price)),
    sendDisabled: computed(() => state.clickSubmit || !(amountOf(state.price) > amountOf(String(state.minPrice)))),
  });

  const productId = () => state.query.productId ?? '';
  const format = (typed: string) => renewInput(typed, state.params.productPrice);

  function back() {
    ctx.nav.back();
  }

  return {
    state,
    view,
    validity,
    format,
    onLoad(query: Record<string, string>) {
      state.query = { ...query };
      state.messageId = query.messageId ?? '';
      markRead(ctx, state.messageId, productId());
      readMessage(ctx, state.messageId).then((r) => {
        if (!r.ok) {
          const title = r.msg === null ? NETWORK_FAILED : r.msg;
          if (title) ctx.ui.toast({ title, icon: 'none' });
          back();
          return;
        }
        state.params = { ...r.message, effectiveTime: validity.set(r.message.createTime, r.message.closed) };
        if (r.message.productPrice) {
          const { min, max } = offerBounds(r.message.productPrice);
          state.minPrice = min;
          state.maxPrice = max;
        }
      });
    },
    onShow() {
      validity.countdown.tick();
    },

    openProduct() {
      openProduct(ctx, productId());
    },
    buy() {
      openOrder(ctx, productId());
    },
    openPopup() {
      state.popupShow = true;
    },
    closePopup() {
      state.popupShow = false;
    },
    input(typed: string) {
      state.price = format(typed);
    },

    /** "还价": the new price goes to the service as an offer, then as the renegotiation of the counter-price. */
    async send() {
      if (state.clickSubmit) return;
      state.clickSubmit = true;
      const amount = amountOf(digitsOf(state.price));
      if (amount > state.params.productPrice) {
        ctx.ui.toast({ title: '价格不能超过上限', icon: 'none' });
        return;
      }
      const pid = productId() || state.params.productId;
      await ctx.api
        .bargaining({
          productId: pid,
          userMoney: amount,
          productName: state.params.productName,
          productPrice: state.params.productPrice,
          id: state.messageId || undefined,
        })
        .catch(() => undefined);
      let res;
      try {
        res = await ctx.api.addRenegotiation({ userId: state.query.userId ?? '', productId: pid, price: amount, messageId: state.messageId });
      } catch {
        // No answer came: the new price may be sent again.
        state.clickSubmit = false;
        ctx.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
        return;
      }
      if (noAnswer(res)) {
        state.clickSubmit = false;
        ctx.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
        return;
      }
      if (Number(res.code) !== 200) {
        // The second call tells whether the new price was taken; a refusal is not reported as a success.
        ctx.ui.toast({ title: typeof res.msg === 'string' && res.msg ? res.msg : '不能重复提交砍价申请', icon: 'none' });
        return;
      }
      ctx.ui.toast({ title: '提交成功，请等待卖家处理', icon: 'none' });
      ctx.timers.setTimeout(back, 500);
    },
  };
}

export type SellerDickerPage = ReturnType<typeof createSellerDickerPage>;
