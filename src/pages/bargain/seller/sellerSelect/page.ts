// "还价信息": the seller's review of a buyer's offer — accept it, refuse it,
// block the buyer, or answer with a counter-price.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { OfferAnswerType } from '@/core/wire/bargain';
import { answerText } from '@/pages/notify/shared/wording';
import { emptyMessage, markRead, openProduct, readMessage } from '../../shared/message';
import { NETWORK_FAILED, cutOf, amountOf, counterInput, digitsOf, offerBounds, rangeAbove } from '../../shared/rules';

export type SellerStatus = 'allow' | 'reject' | 'huanjia' | 'lahei';

export interface ButtonText {
  cancel: string;
  confirm: string;
  type: OfferAnswerType | null;
}

/** The pop-up's buttons and the answer type of each bottom-bar choice. */
export const ANSWERS: Record<SellerStatus, ButtonText> = {
  allow: { cancel: '暂不', confirm: '接受', type: 0 },
  reject: { cancel: '暂不', confirm: '拒绝该还价', type: 1 },
  huanjia: { cancel: '暂不', confirm: '还价', type: 2 },
  lahei: { cancel: '暂不', confirm: '拉黑', type: 3 },
};

export function createSellerSelectPage(ctx: PageContext) {
  const state = reactive({
    requestParams: {} as Record<string, string>,
    params: emptyMessage(),
    sellerStatus: null as SellerStatus | null,
    buttonText: { cancel: '', confirm: '', type: null } as ButtonText,
    popupShow: false,
    /** The counter-price as typed, digits only. */
    price: '',
    minPrice: '' as number | '',
    maxPrice: '' as number | '',
    clickSubmit: false,
  });

  const view = reactive({
    placeholder: computed(() => `还价区间：${rangeAbove(state.minPrice, state.maxPrice)}`),
    /** productPrice − userMoney, the "(砍价…元)" note. */
    cut: computed(() => cutOf(state.params.productPrice, state.params.userMoney)),
    confirmDisabled: computed(
      () => state.sellerStatus === 'huanjia' && (state.clickSubmit || !(amountOf(state.price) > amountOf(String(state.minPrice)))),
    ),
    /** Reopened once answered: the answer given ("已同意", "已还价 ¥97" …) in place of the answer form; '' while it waits. */
    answered: computed(() => answerText(state.params.answer, state.params.counterPrice)),
    /** Who made the offer. */
    buyer: computed(() => state.params.buyerName ?? ''),
  });

  const messageId = () => state.requestParams.messageId ?? '';
  const format = (typed: string) => counterInput(typed, state.maxPrice);

  return {
    state,
    view,
    format,
    onLoad(query: Record<string, string>) {
      state.requestParams = { ...query };
      markRead(ctx, messageId(), query.productId ?? '');
      readMessage(ctx, messageId()).then((r) => {
        if (!r.ok) return;
        state.params = r.message;
        if (r.message.userMoney) {
          const { min, max } = offerBounds(r.message.productPrice);
          state.minPrice = min;
          state.maxPrice = max;
        }
      });
    },

    /** A bottom-bar entry: selects the answer and opens its pop-up. */
    choose(status: SellerStatus) {
      state.sellerStatus = status;
      state.buttonText = { ...ANSWERS[status] };
      state.popupShow = true;
    },

    cancel() {
      state.popupShow = false;
    },

    input(typed: string) {
      state.price = format(typed);
    },

    openProduct() {
      openProduct(ctx, state.requestParams.productId ?? '');
    },

    /** The pop-up's confirm button: sends the chosen answer once. */
    confirm() {
      const type = state.buttonText.type;
      if (state.clickSubmit || type === null) return;
      state.clickSubmit = true;
      const amount = amountOf(digitsOf(state.price));
      if (amount > amountOf(String(state.maxPrice))) {
        ctx.ui.toast({ title: '还价金额不能超过上限', icon: 'none' });
        return;
      }
      ctx.api.counteroffer({ id: messageId(), type, price: type === 2 ? amount : 0 }).then(
        (res) => {
          if (Number(res?.code) !== 200 && typeof res?.msg === 'string' && res.msg) ctx.ui.toast({ title: res.msg, icon: 'none' });
          ctx.timers.setTimeout(() => ctx.nav.back(), 1000);
        },
        () => {
          // No answer came: the answer may be sent again.
          state.clickSubmit = false;
          ctx.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
        },
      );
    },
  };
}

export type SellerSelectPage = ReturnType<typeof createSellerSelectPage>;
