// "订单详情": one order for its buyer or its seller — number, product, amounts,
// the buyer's contact and vouchers (the buyer's own), the state as a timeline with
// its times, the time left to pay while unpaid, and the actions the state allows.
// Everything comes in one request; the service answers only the order's two sides.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { PushMessage } from '@/core/platform';
import { payloadOf } from '@/utils/push/payload';
import type { OrderDetail, OrderStepTime } from '@/core/wire/order';
import { isOk } from '@/utils/api/ok';
import { createCountdown, formatClock, parseLocalTime } from '@/utils/countdown';
import { textOf as text, textOf as idOf } from '@/utils/read';
import { createAfterSale } from '../../shared/orders/after-sale';
import { cancelOrder, orderDetail } from '@/utils/front/order';

export const UNPAID_MS = 15 * 60 * 1000;
export const CANCEL_CONFIRM = { title: '提示', content: '确定要取消该订单吗？', confirmText: '取消订单', cancelText: '再想想' };
export const LINK_FAILED = '群聊暂未建立，请稍后重试';

const BUY_NOW = '/pages/trading/model/buyNow';
const GROUP_CHAT = '/pages/notify/groupChat';
const READ_PASSWORD = '/pages/notify/readPassword';
const PRODUCT = '/pages/trading/model/goodsDetail';
const ORDER_PAGE = 'pages/personal/model/orderDetail';
/** A message-centre notice among the pushes. */
const NOTICE = 3;

/** The steps of a trade that goes through, in order. */
export const FLOW: ReadonlyArray<{ state: number; title: string }> = [
  { state: 1, title: '下单' },
  { state: 2, title: '付款' },
  { state: 3, title: '平台确认' },
  { state: 5, title: '账号转移' },
  { state: 7, title: '完成' },
];
const ENDS: Readonly<Record<number, string>> = { 4: '平台拒绝', 6: '已取消' };
export const STATE_LABELS: Readonly<Record<number, string>> = { 1: '待付款', 2: '已付款', 3: '平台确认', 4: '平台拒绝', 5: '账号转移', 6: '已取消', 7: '交易完成' };

/** One line of the timeline: reached (with its time, '' when none was kept) or still ahead. */
export interface TimelineStep {
  state: number;
  title: string;
  time: string;
  reached: boolean;
  /** The step the order stands at. */
  current: boolean;
  /** An end that is not completion (refused, cancelled). */
  ended: boolean;
}

/**
 * The timeline of an order: the steps it reached with their times; while it runs, the
 * steps still ahead; once refused or cancelled, that end in place of what did not come.
 */
export function timelineOf(state: number, steps: readonly OrderStepTime[]): TimelineStep[] {
  const time = new Map(steps.map((s) => [s.state, s.time]));
  const end = ENDS[state];
  if (end) {
    const reached = FLOW.filter((f) => time.has(f.state));
    return [
      ...reached.map((f) => ({ state: f.state, title: f.title, time: time.get(f.state) ?? '', reached: true, current: false, ended: false })),
      { state, title: end, time: time.get(state) ?? '', reached: true, current: true, ended: true },
    ];
  }
  const at = FLOW.findIndex((f) => f.state === state);
  // A step the order passed over (handed over without a confirmation) is left out: it never happened.
  return FLOW.map((f, i) => ({ f, i }))
    .filter(({ f, i }) => i >= at || time.has(f.state))
    .map(({ f, i }) => ({ state: f.state, title: f.title, time: time.get(f.state) ?? '', reached: i <= at, current: i === at, ended: false }));
}

const money = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? `¥${n.toFixed(2)}` : '';
};

/**
 * Whether a push is about this order: a trade message naming it, a line in its trade group, or a notice that
 * opens this order's page.
 */
export function concernsOrder(msg: PushMessage, orderId: string, topicId: string | number | undefined): boolean {
  if (!orderId) return false;
  const p = payloadOf(msg);
  if (idOf(p.orderId) === orderId) return true;
  if (topicId !== undefined && topicId !== '' && idOf(p.topicId) === String(topicId)) return true;
  const path = typeof p.path === 'string' ? p.path.trim().replace(/^\/+/, '').split('?')[0] : '';
  return Number(p.type) === NOTICE && path === ORDER_PAGE && idOf(p.id) === orderId;
}

export function createOrderDetailPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    detail: undefined as OrderDetail | undefined,
    /** The order could not be read (refused or lost); the page offers to try again. */
    failed: false,
    loading: false,
    busy: false,
  });

  const clock = createCountdown(ctx, { onEnd: () => void load() });
  // Receipt, the guarantee and its claims: their record comes with the order, and a change reads the order again.
  const afterSale = createAfterSale(ctx, { orderId: () => state.id, reload: () => load() });
  /** Opened to claim (from the trade group): the claim form opens once the order is in. */
  let claimOnLoad = false;

  const view = reactive({
    buyer: computed(() => state.detail?.side === 'buyer'),
    stateLabel: computed(() => (state.detail ? (STATE_LABELS[state.detail.state] ?? '交易完成') : '')),
    timeline: computed(() => (state.detail ? timelineOf(state.detail.state, state.detail.steps) : [])),
    cover: computed(() => (state.detail?.product.cover.startsWith('/') ? ctx.helpers.formatPhoto(state.detail.product.cover) : '')),
    amounts: computed(() => {
      const d = state.detail;
      if (!d) return [];
      return [
        { label: '商品价格', value: money(d.price) },
        { label: '保费', value: money(d.premium) },
        { label: '服务费', value: money(d.serviceFee) },
      ];
    }),
    total: computed(() => (state.detail ? money(state.detail.total) : '')),
    vouchers: computed(() => (state.detail?.payPic ?? []).map((p) => ctx.helpers.formatPhoto(p))),
    /** "剩余支付时间 mm:ss" while the unpaid order's clock runs. */
    clock: computed(() => (clock.state.running ? `剩余支付时间 ${formatClock(clock.state.remaining, 'mm:ss')}` : '')),
    canPay: computed(() => state.detail?.side === 'buyer' && state.detail.state === 1),
    canCancel: computed(() => state.detail?.side === 'buyer' && state.detail.state === 1),
    canChat: computed(() => !!state.detail && [2, 3, 5, 7].includes(state.detail.state) && (state.detail.side === 'buyer' || !!state.detail.topicId)),
    canViewCredentials: computed(() => state.detail?.side === 'buyer' && !!state.detail.passwordId),
  });

  function startClock(d: OrderDetail) {
    if (d.state !== 1) {
      clock.stop();
      return;
    }
    const created = parseLocalTime(d.createTime);
    const service = parseLocalTime(d.serviceTime);
    if (!Number.isFinite(created)) return;
    const now = ctx.timers.now();
    const skew = Number.isFinite(service) ? now - service : 0;
    clock.start(Math.min(created + UNPAID_MS + skew, now + UNPAID_MS));
  }

  async function load() {
    if (!state.id) return;
    state.loading = true;
    try {
      const { detail: d, afterSale: after } = await orderDetail(ctx, state.id);
      state.detail = d;
      state.failed = !d;
      if (d) {
        startClock(d);
        afterSale.take(after);
        if (claimOnLoad) {
          claimOnLoad = false;
          afterSale.openClaim();
        }
      }
    } catch {
      // The client has said why (a refusal names it, a lost connection too).
      state.failed = !state.detail;
    } finally {
      state.loading = false;
    }
  }

  async function openChat() {
    const d = state.detail;
    if (!d || !view.canChat) return;
    let topicId = d.topicId !== undefined ? String(d.topicId) : '';
    if (!topicId && d.side === 'buyer') {
      // Paid from the order list: the group is opened on first use.
      try {
        const res = await ctx.api.buyerLinkCustomer({ orderId: d.id, productId: d.product.id || undefined });
        if (isOk(res) && res.data) topicId = idOf(res.data.id);
      } catch {
        topicId = '';
      }
    }
    if (!topicId) {
      ctx.ui.toast({ title: LINK_FAILED, icon: 'none', duration: 2000 });
      return;
    }
    const q = new URLSearchParams({ topicId });
    if (d.product.id) q.set('gameId', String(d.product.id));
    ctx.nav.open(`${GROUP_CHAT}?${q.toString()}`);
  }

  return {
    state,
    view,
    clock,

    afterSale,

    onLoad(query: Record<string, string>) {
      state.id = text(query.id);
      claimOnLoad = query.claim === '1';
      // A push while the page is in front: the unread dot as on any other page, and the order read again when
      // the push is about it (handed over, completed, refused, a claim ruled, a line in its trade group).
      ctx.events.on('orderEvent', (msg) => {
        ctx.badge.CHANGEDOT();
        if (concernsOrder(msg, state.id, state.detail?.topicId)) void load();
      });
    },
    /** Read on every show: back from paying, from the group, from a notice. */
    onShow() {
      afterSale.tick();
      void load();
    },
    retry: load,

    openProduct() {
      const id = state.detail?.product.id;
      if (id) ctx.nav.open(`${PRODUCT}?id=${encodeURIComponent(String(id))}`);
    },
    previewVoucher(index: number) {
      ctx.ui.previewImage({ urls: view.vouchers, current: index });
    },
    pay() {
      if (view.canPay) ctx.nav.open(`${BUY_NOW}?id=${encodeURIComponent(state.id)}`);
    },
    async cancel() {
      if (!view.canCancel || state.busy) return;
      state.busy = true;
      try {
        const { confirm } = await ctx.ui.modal(CANCEL_CONFIRM);
        if (!confirm) return;
        await cancelOrder(ctx, state.id);
        ctx.ui.toast({ title: '取消成功！', icon: 'none' });
        await load();
      } catch {
        // refused: the client's toast said why
      } finally {
        state.busy = false;
      }
    },
    openChat,
    viewCredentials() {
      const id = state.detail?.passwordId;
      if (view.canViewCredentials && id) ctx.nav.open(`${READ_PASSWORD}?passwordId=${encodeURIComponent(String(id))}`);
    },
    /** The order number to the clipboard. */
    copyOrderNo() {
      const no = state.detail?.orderNo;
      if (!no) return;
      ctx.platform.clipboard.setText(no).then(
        () => ctx.ui.toast({ title: '已复制', icon: 'none' }),
        () => ctx.ui.toast({ title: '复制失败，请长按文字复制', icon: 'none' }),
      );
    },
  };
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>;
