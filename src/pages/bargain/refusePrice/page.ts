// "拒绝还价": the seller refused the buyer's offer; the buyer may offer again at once.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { emptyMessage, markRead, openProduct, readMessage } from '../shared/message';
import { NETWORK_FAILED, cutOf, amountOf, digitsOf, noAnswer, offerBounds, rangeAbove, renewInput } from '../shared/rules';

/**
 * Builds the state and handlers of one page; the bounds and the product price come only from the
 * message that onLoad reads.
 */
export function createRefusePricePage(ctx: PageContext) {
  const state = reactive({
    messageId: '',
    productId: '',
    params: emptyMessage(),
    /** The new offer as typed, digits only. */
    price: '',
    minPrice: 0,
    maxPrice: 0,
    popupShow: false,
    clickSubmit: false,
  });

  // The minimum itself cannot be sent: for a product price of 100 the bounds are 90 and 99, the
  // placeholder shows 91-99, and sending opens at 91. An offer of 0 shows no range.
  const view = reactive({
    placeholder: computed(() => `还价区间：${state.params.userMoney ? rangeAbove(state.minPrice, state.maxPrice) : ''}`),
    cut: computed(() => cutOf(state.params.productPrice, state.params.userMoney)),
    sendDisabled: computed(() => state.clickSubmit || !(amountOf(state.price) > state.minPrice)),
  });

  // Hands over the product price, not maxPrice; send() checks the amount against that same price.
  const format = (typed: string) => renewInput(typed, state.params.productPrice);

  return {
    state,
    view,
    format,
    onLoad(query: Record<string, string>) {
      state.messageId = query.messageId ?? '';
      state.productId = query.productId ?? '';
      // Marking as read and reading run independently; neither waits for the other.
      markRead(ctx, state.messageId, state.productId);
      readMessage(ctx, state.messageId).then((r) => {
        // On a failed read the empty message stays and both bounds remain 0.
        if (!r.ok) return;
        state.params = r.message;
        if (r.message.userMoney) {
          const { min, max } = offerBounds(r.message.productPrice);
          state.minPrice = min;
          state.maxPrice = max;
        }
      });
    },

    openProduct() {
      openProduct(ctx, state.productId);
    },

    /** "重新还价". */
    openPopup() {
      state.popupShow = true;
    },

    closePopup() {
      state.popupShow = false;
    },

    input(typed: string) {
      state.price = format(typed);
    },

    /** "还价" in the pop-up: the new offer, once. */
    send() {
      if (state.clickSubmit) return;
      // Locked before the request leaves, so a second tap cannot send the offer twice.
      state.clickSubmit = true;
      state.popupShow = false;
      const amount = amountOf(digitsOf(state.price));
      if (amount > state.params.productPrice) {
        ctx.ui.toast({ title: '价格不能超过上限', icon: 'none' });
        return;
      }
      // The product id of the page parameters wins, and the message's own id fills in when that is
      // empty. An empty messageId goes out as undefined, not as ''.
      ctx.api
        .bargaining({
          productId: state.productId || state.params.productId,
          userMoney: amount,
          productName: state.params.productName,
          productPrice: state.params.productPrice,
          id: state.messageId || undefined,
        })
        .then(
          (res) => {
            // A promise that resolves can still mean that no answer came, so this unlocks sending
            // just as the rejection handler does.
            if (noAnswer(res)) {
              state.clickSubmit = false;
              ctx.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
              return;
            }
            if (Number(res?.code) !== 200) return;
            ctx.ui.toast({ title: '提交成功，请等待卖家处理', icon: 'none' });
            // The half second keeps the success toast in view before the page goes back.
            ctx.timers.setTimeout(() => ctx.nav.back(), 500);
          },
          () => {
            // No answer came: the new offer may be sent again.
            state.clickSubmit = false;
            ctx.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
          },
        );
    },
  };
}

export type RefusePricePage = ReturnType<typeof createRefusePricePage>;
