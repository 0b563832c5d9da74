// "还价": the buyer offers a price below the asking price, sees the chance of
// the amount being accepted and how many offers are left, and sends the offer.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { NETWORK_FAILED, amountOf, noAnswer, bandOf, digitsOf, offerBounds, offerInput, type Band } from '../shared/rules';

/**
 * Reads a finite number from a number or a numeric text, so "3" gives 3. Blank text is ruled out
 * beforehand because `Number('')` would be 0, and a missing count must stay undefined rather than
 * look like a real zero.
 */
const count = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

export function createBuyerPage(ctx: PageContext) {
  const state = reactive({
    /** The product. */
    id: '',
    /** The bargain message that opened the page, if one did. */
    messageId: '',
    productId: '',
    params: {
      price: 0,
      productName: '',
      participate: undefined as number | undefined,
      userLimitationNumber: undefined as number | undefined,
    },
    /** The amount as typed, digits only. */
    price: '',
    minPrice: 0,
    maxPrice: 0,
    notifyRole: null as Band | null,
    clickSubmit: false,
  });

  const view = reactive({
    loaded: computed(() => state.params.price !== 0),
    placeholder: computed(() => `还价区间为${state.params.price !== 0 ? `${state.minPrice}-${state.maxPrice}` : ''}`),
    disabled: computed(() => state.clickSubmit || amountOf(state.price) < state.minPrice),
  });

  function takeProduct(data: Record<string, unknown>) {
    state.params.price = count(data.price) ?? 0;
    state.params.productName = typeof data.name === 'string' ? data.name : '';
    state.params.participate = count(data.participate);
    state.params.userLimitationNumber = count(data.userLimitationNumber);
    if (state.params.price !== 0) {
      const { min, max } = offerBounds(state.params.price);
      state.minPrice = min;
      state.maxPrice = max;
    }
  }

  /** What the input keeps of a typed text: its digits, at most the highest offer. */
  const format = (typed: string) => offerInput(typed, state.maxPrice);

  return {
    state,
    view,
    format,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      state.messageId = query.messageId ?? '';
      state.productId = query.productId ?? '';
      if (state.messageId) {
        ctx.api.cleanMessage({ id: state.messageId, productId: state.productId }).catch(() => undefined);
      }
      ctx.api.getDetail({ productId: state.id }).then(
        (res) => {
          if (res.code === 200 && res.data) takeProduct(res.data);
        },
        () => undefined,
      );
    },

    /** Every change of the amount. */
    input(typed: string) {
      state.price = format(typed);
      state.notifyRole = bandOf(state.price, state.minPrice, state.maxPrice);
    },

    /** "确认还价". */
    confirm() {
      if (state.clickSubmit) return;
      if (!state.params.userLimitationNumber) {
        ctx.ui.toast({ title: '当前已无砍价次数', icon: 'none' });
        return;
      }
      state.clickSubmit = true;
      const amount = amountOf(digitsOf(state.price));
      if (amount > state.maxPrice) {
        ctx.ui.toast({ title: '砍价金额不能超过商品原价', icon: 'none' });
        return;
      }
      ctx.api
        .bargaining({
          productId: state.id,
          userMoney: amount,
          productName: state.params.productName,
          productPrice: state.params.price,
          id: state.messageId || undefined,
        })
        .then(
          (res) => {
            if (Number(res?.code) === 200) {
              ctx.ui.toast({ title: '提交成功，请等待卖家处理', icon: 'none' });
              ctx.timers.setTimeout(() => ctx.nav.back(), 500);
            } else if (noAnswer(res)) {
              state.clickSubmit = false;
              ctx.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
            } else {
              ctx.ui.toast({ title: '不能重复提交砍价申请', icon: 'none' });
            }
          },
          () => {
            // No answer came: the offer may be sent again.
            state.clickSubmit = false;
            ctx.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
          },
        );
    },
  };
}

export type BuyerPage = ReturnType<typeof createBuyerPage>;
