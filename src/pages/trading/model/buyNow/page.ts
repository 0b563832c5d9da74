// "立即购买": the platform's payment codes, up to three screenshots of the
// payment as the voucher, then the voucher on the order and the way into the
// trade group chat. While the order is unpaid its clock shows the time left to
// pay; at 00:00 the order is gone and the page leads back to the product.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { OrderInfo, PaymentCode } from '@/core/wire/order';
import { isOk } from '@/utils/api/ok';
import { createCountdown, formatClock, parseLocalTime } from '@/utils/countdown';
import { createForm, required } from '@/utils/form';
import { isRecord as isRec, textOf as idText } from '@/utils/read';
import { alreadyShown } from '@/core/errors';
import { pickAndUpload } from '@/utils/pick-picture';
import { fetchConfig } from '@/utils/front/config';
import { orderInfo, payOrder } from '@/utils/front/order';

export const MAX_VOUCHERS = 3;
/** Most payment codes of a kind shown. */
export const MAX_CODES = 6;
/** An order not paid within this time is cancelled by the service. */
export const UNPAID_MS = 15 * 60 * 1000;

const GROUP_CHAT = '/pages/notify/groupChat';
const PRODUCT = '/pages/trading/model/goodsDetail';
const MY_ORDERS = '/pages/personal/model/myOrder';

type Rec = Record<string, unknown>;

/** A payment-code setting as a list of codes (a JSON text is read too); entries without a picture are left out. */
export function readPaymentCodes(value: unknown): PaymentCode[] {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Rec => isRec(e) && typeof e.image === 'string' && e.image !== '')
    .slice(0, MAX_CODES)
    .map((e) => ({ image: String(e.image), name: typeof e.name === 'string' ? e.name : '' }));
}

/** "应付金额 ¥365.00": the order's total (price, premium and fee as ordered); '' until it is known. */
export function amountDue(order: Pick<OrderInfo, 'total'> | undefined): string {
  return order?.total !== undefined ? `应付金额 ¥${order.total.toFixed(2)}` : '';
}

/**
 * The end of the time to pay on this device's clock: the creation time plus 15 minutes, moved by
 * how far this device's clock is from the service's (when the answer tells the service's time).
 */
export function payDeadline(order: Pick<OrderInfo, 'createTime' | 'serviceTime'>, receivedAt: number): number {
  const created = parseLocalTime(order.createTime);
  if (!Number.isFinite(created)) return NaN;
  const service = parseLocalTime(order.serviceTime);
  const skew = Number.isFinite(service) ? receivedAt - service : 0;
  // Never more than the 15 minutes from now, whatever time in the future the order names.
  return Math.min(created + UNPAID_MS + skew, receivedAt + UNPAID_MS);
}

export function createBuyNowPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    gameId: '',
    gameTypeId: '',
    WX_PAYMENT_CODE: [] as PaymentCode[],
    ALI_PAYMENT_CODE: [] as PaymentCode[],
    /** The order as the service told it; absent until it answered. */
    order: undefined as OrderInfo | undefined,
    /** The time to pay ran out: the order is cancelled. */
    expired: false,
    /** The voucher is on the order. */
    paid: false,
    /** The group chat could not be set up after the voucher was recorded. */
    linkFailed: false,
  });

  // The voucher paths, in upload order, as the form's one value.
  const form = createForm(ctx, {
    values: { pic: [] as string[] },
    rules: [required('pic', '请上传支付截图！')],
  });
  const pic = form.values.pic;

  const clock = createCountdown(ctx, {
    onEnd: () => {
      if (!state.paid) state.expired = true;
    },
  });

  const view = reactive({
    pics: computed(() => pic.map((p) => ctx.helpers.formatPhoto(p))),
    canAdd: computed(() => pic.length < MAX_VOUCHERS && !state.paid && !state.expired),
    /** "剩余支付时间 mm:ss" while the unpaid order's clock runs. */
    clock: computed(() => (clock.state.running ? `剩余支付时间 ${formatClock(clock.state.remaining, 'mm:ss')}` : '')),
    canSubmit: computed(() => !state.expired && !(state.paid && !state.linkFailed)),
    /** What to pay and for which order, above the codes. */
    amount: computed(() => amountDue(state.order)),
    orderNo: computed(() => (state.order?.orderNo ? `订单编号：${state.order.orderNo}` : '')),
  });

  function readOrder() {
    if (!state.id) return;
    orderInfo(ctx, state.id).then(
      (order) => {
        if (!order) return;
        state.order = order;
        if (order.state === 1) {
          const deadline = payDeadline(order, ctx.timers.now());
          if (Number.isFinite(deadline)) clock.start(deadline);
        } else if (order.state === 6) {
          clock.stop();
          state.expired = true;
        } else if (!state.paid) {
          // Paid already (reopened after paying): the way into the group chat stays open.
          clock.stop();
          state.paid = true;
          state.linkFailed = true;
        }
      },
      () => undefined,
    );
  }

  function onLoad(query: Record<string, string>) {
    state.id = String(query.id ?? '');
    state.gameId = String(query.gameId ?? '');
    state.gameTypeId = String(query.gameTypeId ?? '');
    fetchConfig(ctx, ['ALI_PAYMENT_CODE', 'WX_PAYMENT_CODE']).then((config) => {
      state.ALI_PAYMENT_CODE = readPaymentCodes(config.ALI_PAYMENT_CODE);
      state.WX_PAYMENT_CODE = readPaymentCodes(config.WX_PAYMENT_CODE);
    }, alreadyShown);
    readOrder();
  }

  /** Back in front (after another app, the lock screen): the clock shows the time left at once. */
  function onShow() {
    clock.tick();
  }

  function preview(code: PaymentCode) {
    ctx.ui.previewImage({ urls: [ctx.helpers.formatPhoto(code.image)] });
  }

  async function addPic() {
    if (!view.canAdd) return;
    const url = await pickAndUpload(ctx);
    // Two uploads that overlapped never make more than three.
    if (url && pic.length < MAX_VOUCHERS) pic.push(url);
  }

  async function removePic(index: number) {
    if (state.paid) return;
    const { confirm } = await ctx.ui.modal({ title: '提示', content: '是否删除该图片?' });
    if (confirm && index < pic.length) pic.splice(index, 1);
  }

  /** The way into the trade group chat, once the voucher is on the order. */
  async function linkGroup() {
    ctx.ui.toast({ title: '稍后，正在建立群聊...', icon: 'none', duration: 2000 });
    let topicId = '';
    try {
      const res = await ctx.api.buyerLinkCustomer({ productId: state.gameId || undefined, gameTypeId: state.gameTypeId || undefined, orderId: state.id });
      if (isOk(res) && res.data) topicId = idText(res.data.id);
    } catch {
      topicId = '';
    }
    if (!topicId) {
      state.linkFailed = true;
      ctx.ui.toast({ title: '支付凭证已提交，群聊建立失败，请重试或到我的订单查看', icon: 'none', duration: 2000 });
      return;
    }
    state.linkFailed = false;
    const q = new URLSearchParams({ topicId });
    if (state.gameId) q.set('gameId', state.gameId);
    q.set('orderPath', '1');
    await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, 1000));
    ctx.nav.open(`${GROUP_CHAT}?${q.toString()}`);
  }

  /** "提交支付凭证". After a failed group chat it tries the group chat again; the voucher is not sent twice. */
  function submit() {
    if (state.expired) return Promise.resolve(false);
    if (state.paid) {
      if (!state.linkFailed) return Promise.resolve(false);
      return form.submit(linkGroup, { validateFirst: false });
    }
    return form.submit(async (values) => {
      await payOrder(ctx, { id: state.id, payPic: values.pic.join(',') });
      state.paid = true;
      clock.stop();
      await linkGroup();
    });
  }

  return {
    state,
    form,
    clock,
    view,
    onLoad,
    onShow,
    preview,
    /** A stored photo path in the plain photo form. */
    photo: (path: string) => ctx.helpers.formatPhoto(path),
    addPic,
    removePic,
    submit,
    /** At 00:00: back to the product page, the one below when it is there. */
    backToProduct() {
      const productId = state.order?.productId ?? state.gameId;
      const stack = ctx.nav.pages();
      const at = stack.findIndex((p) => p.route === PRODUCT.slice(1) && p.query.id === productId);
      if (at >= 0) ctx.nav.back(stack.length - 1 - at);
      else if (productId) ctx.nav.replace(`${PRODUCT}?id=${encodeURIComponent(productId)}`);
      else ctx.nav.back();
    },
    openOrders() {
      ctx.nav.open(MY_ORDERS);
    },
  };
}

export type BuyNowPage = ReturnType<typeof createBuyNowPage>;
