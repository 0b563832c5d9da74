// "订单提交": the buyer's contact details, the account guarantee, the service
// fee and the total, then the order and the way to the payment page.
import { computed, reactive, toRaw } from 'vue';
import type { PageContext } from '@/core/context';
import type { OrderConfig, ServiceFeeChoice } from '@/core/wire/order';
import type { LabelValue, ProductRecord } from '@/core/wire/product';
import { isOk } from '@/utils/api/ok';
import { createForm, required } from '@/utils/form';
import { formatYuan, percentOf, toCents } from '@/utils/money';
import { filledRows, paths } from '@/components/product-detail/record';
import { textOf } from '@/utils/read';
import { alreadyShown } from '@/core/errors';
import { createOrder, orderList } from '@/utils/front/order';
import { orderConfig } from '@/utils/front/order-config';
import { noticeArticles, type NoticeArticle } from '@/utils/front/notices';


/**
 * The order price: the agreed price of the bargaining record (the seller accepted the offer, type 0,
 * or named a counter-price, type 2), else the listed price. A refused offer (1) or a blocked buyer (3)
 * leaves the listed price: its record's price is no price the service sells at.
 */
export function orderPrice(detail: ProductRecord): number | string | undefined {
  const b = detail.bargaining;
  const agreed = b && (Number(b.type) === 0 || Number(b.type) === 2) && b.price !== undefined && b.price !== null && b.price !== '';
  return agreed ? b.price : detail.price;
}

/** What the bottom bar shows, worked out in cents. */
export function orderTotals(detail: ProductRecord, insure: 0 | 1, fee: number) {
  const price = toCents(orderPrice(detail));
  const premium = insure === 1 ? toCents(detail.premiumAmount) : 0;
  const service = toCents(fee);
  return { price: formatYuan(price), premium: formatYuan(premium), fee: formatYuan(service), total: formatYuan(price + premium + service) };
}

type HtmlModule = { adjustHtml(html: string): string };
const loadHtml = (): Promise<HtmlModule> => import('@/utils/html');

const BUY_NOW = '/pages/trading/model/buyNow';
/** The buyer's own unpaid order holds the product: he is taken to its payment. */
export const OWN_UNPAID = '您已下单该商品，请完成支付';

export function createSubmitOrderPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    detail: {} as ProductRecord,
    config: {} as OrderConfig,
    /** The buyer's guarantee choice: 1 buy, 0 do not buy. */
    insure: 0 as 0 | 1,
    /** The chosen service fee, yuan. */
    fee: 0,
    rows: [] as NoticeArticle[],
    /** The notices' texts, fitted and sanitised, in the order of `rows`. */
    rowsHtml: [] as string[],
  });

  const form = createForm(ctx, {
    values: { phone: '', wechat: '' },
    rules: [required('phone', '请输入手机号！'), required('wechat', '请输入微信号！')],
  });

  const view = reactive({
    cover: computed(() => {
      const first = paths(state.detail.cover)[0];
      return first ? ctx.helpers.formatPhoto(first) : '';
    }),
    cards: computed<LabelValue[]>(() => filledRows(state.detail.cards)),
    /** The seller provides the guarantee: nothing to choose, nothing added. */
    sellerInsures: computed(() => Number(state.detail.insure) === 1),
    premiumPercent: computed(() => percentOf(state.detail.premiumRatio)),
    fees: computed(() => state.config.serviceFee ?? []),
    totals: computed(() => orderTotals(state.detail, state.insure, state.fee)),
  });

  // The order notices are asked for as the page is made.
  noticeArticles(ctx, 2).then((rows) => {
    state.rows = rows;
    void loadHtml().then((m) => {
      if (toRaw(state.rows) === rows) state.rowsHtml = rows.map((a) => m.adjustHtml(a.details ?? ''));
    });
  }, alreadyShown);

  function onLoad(query: Record<string, string>) {
    state.id = String(query.id ?? '');
    ctx.api.getDetail({ productId: state.id }).then(
      (res) => {
        if (isOk(res) && res.data) state.detail = res.data;
      },
      () => undefined,
    );
    orderConfig(ctx, { productId: state.id, userId: ctx.login.memberId() }).then((config) => {
      state.config = config;
      const first = config.serviceFee?.[0];
      state.fee = first ? Number(first.fee) || 0 : 0;
    }, alreadyShown);
  }

  /** The `order/createOrder` body, field by field. */
  function orderBody() {
    const product = state.config.product ?? {};
    const premium = Number(product.insure) === 1 ? 1 : state.insure === 1 ? (state.config.premium ?? 0) : 0;
    return {
      phone: form.values.phone,
      wechat: form.values.wechat,
      productId: product.id ?? state.detail.id ?? state.id,
      premium,
      service: state.fee,
      price: orderPrice(state.detail),
    };
  }

  const paymentUrl = (orderId: unknown) =>
    `${BUY_NOW}?${new URLSearchParams({ id: textOf(orderId), gameId: textOf(state.detail.id), gameTypeId: textOf(state.detail.gameId) }).toString()}`;

  /** The buyer's unpaid order of this product (after going back from its payment page), if he has one. */
  async function ownUnpaidOrder(productId: unknown): Promise<unknown> {
    let rows;
    try {
      rows = await orderList(ctx, { state: 1, type: 1 });
    } catch {
      return undefined;
    }
    return rows.find((r) => textOf(r.productId) === textOf(productId) && r.state === 1)?.id;
  }

  /** "立即购买": the real-name gate, the contact fields, the order (or his own unpaid one), the payment page. */
  function submit() {
    return form.submit(
      async () => {
        // Verified on the way, the member comes back to this form (from an offer page as from the product).
        const here = `/pages/trading/model/submitOrder?id=${encodeURIComponent(state.id)}`;
        if (!(await ctx.helpers.requireRealName(undefined, { to: `/pages/personal/model/realName?next=${encodeURIComponent(here)}` }))) return;
        if (!form.validate()) return;
        const body = orderBody();
        const unpaid = await ownUnpaidOrder(body.productId);
        if (unpaid !== undefined && textOf(unpaid) !== '') {
          ctx.ui.toast({ title: OWN_UNPAID, icon: 'none', duration: 2000 });
          ctx.nav.open(paymentUrl(unpaid));
          return;
        }
        const created = await createOrder(ctx, body);
        if (!created) {
          ctx.ui.toast({ title: '下单失败，请重试', icon: 'none', duration: 2000 });
          return;
        }
        ctx.nav.open(paymentUrl(created.id));
      },
      { validateFirst: false },
    );
  }

  return {
    state,
    form,
    view,
    onLoad,
    chooseInsure(value: 0 | 1) {
      if (view.sellerInsures) return;
      state.insure = value;
    },
    chooseFee(choice: ServiceFeeChoice) {
      state.fee = Number(choice.fee) || 0;
    },
    isChosenFee(choice: ServiceFeeChoice) {
      return Number(choice.fee) === state.fee;
    },
    submit,
  };
}

export type SubmitOrderPage = ReturnType<typeof createSubmitOrderPage>;
