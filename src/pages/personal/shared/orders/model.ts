// The model shared by the buyer's and the seller's order lists: main tabs and
// sub-tabs, the list of the current tab, and each side's actions on a card.
import { reactive, watch } from 'vue';
import { cancelOrder, dealWithBargain, offerList, orderList } from '@/utils/front/order';
import type { PageContext } from '@/core/context';
import { createList } from '@/utils/list';
import { createDeadlines } from './deadlines';
import { guaranteeBadge } from './guarantee';
import { MAX_ORDERS, type OrderRecord } from './record';
import { OFFER_TAB, TRADING_TAB, mainTabs, statusLabel, tabOfParam, type Side } from './tabs';

export const ORDER_PAGE = '/pages/personal/model/orderDetail';
/** Cancelling is for good (the product goes back on sale): the buyer is asked first. */
export const CANCEL_CONFIRM = { title: '提示', content: '确定要取消该订单吗？', confirmText: '取消订单', cancelText: '再想想' };

/** The seller's decisions on an offer. */
export const APPROVE = 2;
export const REFUSE = 3;

export function createOrderList(ctx: PageContext, side: Side) {
  const type = side === 'buyer' ? 1 : 2;
  const state = reactive({
    tabbarType: 1,
    otherTabbarType: 3,
    kjType: 1,
    /** Entries with a request of theirs on its way (a second tap is ignored). */
    busy: [] as Array<number | string>,
  });

  const onOfferTab = () => state.tabbarType === OFFER_TAB;

  const list = createList<OrderRecord>({
    paged: false,
    max: MAX_ORDERS,
    async fetch() {
      const rows = onOfferTab()
        ? await offerList(ctx, { type, bargain: state.kjType })
        : await orderList(ctx, { state: state.tabbarType === TRADING_TAB ? state.otherTabbarType : state.tabbarType, type });
      return { rows };
    },
  });

  const deadlines = createDeadlines(ctx, () => void list.refresh());
  if (side === 'buyer') {
    watch(
      () => list.state.rows,
      (rows) => deadlines.track(rows, onOfferTab()),
    );
  }

  function load() {
    deadlines.stop();
    void list.load();
  }

  /** Runs one request of an entry at a time; `ask`, when given, is answered first and may call it off. */
  function busyWith(id: number | string, request: () => Promise<unknown>, done: () => void, ask?: () => Promise<boolean>) {
    if (state.busy.includes(id)) return;
    state.busy.push(id);
    const go = ask ? ask() : Promise.resolve(true);
    void go
      .then((yes) => (yes ? request().then(done) : undefined))
      .catch(() => undefined)
      .finally(() => {
        state.busy = state.busy.filter((b) => b !== id);
      });
  }

  /** After a change on the service: the list of the current tab again at once, the toast 500 ms later. */
  function changed(toast: string) {
    void list.refresh();
    ctx.timers.setTimeout(() => ctx.ui.toast({ title: toast, icon: 'none' }), 500);
  }

  return {
    side,
    state,
    list,
    deadlines,
    tabs: mainTabs(side),

    onLoad(query: Record<string, string>) {
      state.tabbarType = tabOfParam(query.myType);
      load();
    },

    selectMain(value: number) {
      state.tabbarType = value;
      if (value === OFFER_TAB) state.kjType = 1;
      if (value === TRADING_TAB) state.otherTabbarType = 3;
      load();
    },

    selectTrading(value: number) {
      state.otherTabbarType = value;
      load();
    },

    selectOffer(value: number) {
      state.kjType = value;
      load();
    },

    /** The card's status: a closed offer says why ("商品已售出"), whatever its sub-tab. */
    label(row: OrderRecord): string {
      if (onOfferTab() && row.closed) return row.closed;
      return statusLabel(state, row.state);
    },

    /** "拒绝" and "通过" stand on every offer the seller may still answer: not on a closed one. */
    decidable(row: OrderRecord): boolean {
      return side === 'seller' && onOfferTab() && !row.closed;
    },

    /** An order opens its order page; an offer its product. */
    open(row: OrderRecord) {
      if (onOfferTab()) ctx.nav.open(`/pages/trading/model/goodsDetail?id=${encodeURIComponent(String(row.productId))}`);
      else ctx.nav.open(`${ORDER_PAGE}?id=${encodeURIComponent(String(row.id))}`);
    },

    /** The amount a card shows: the buyer's total paid (price, premium, fee), the seller's listed price, an offer's price. */
    amount(row: OrderRecord): number | string {
      if (onOfferTab()) return side === 'buyer' ? row.price : row.productPrice;
      if (side === 'seller') return row.productPrice;
      return row.total !== '' ? row.total : row.price;
    },

    /** "包赔保障中 · 至 YYYY-MM-DD" or "包赔已到期" on an order's card ('' otherwise). */
    guarantee(row: OrderRecord): string {
      return onOfferTab() ? '' : guaranteeBadge(row.guaranteeState, row.guaranteeUntil);
    },

    /** The picture of a card: a stored path in the watermarked form, a full address as it is. */
    picture(row: OrderRecord): string {
      if (!row.productPic) return '';
      return /^https?:\/\//.test(row.productPic) ? row.productPic : ctx.helpers.formatAvifPhoto(row.productPic);
    },

    /** "去付款" (buyer, "待付款" tab). */
    pay(row: OrderRecord) {
      ctx.nav.open(`/pages/trading/model/buyNow?id=${encodeURIComponent(String(row.id))}`);
    },

    /** "取消订单" (buyer), once he has confirmed it. */
    cancel(row: OrderRecord) {
      busyWith(
        row.id,
        () => cancelOrder(ctx, row.id),
        () => changed('取消成功！'),
        () => ctx.ui.modal(CANCEL_CONFIRM).then((a) => a.confirm),
      );
    },

    /** "通过" (2) or "拒绝" (3) on an offer (seller), without asking. */
    decide(row: OrderRecord, bargain: typeof APPROVE | typeof REFUSE) {
      busyWith(
        row.id,
        () => dealWithBargain(ctx, { id: row.id, productId: row.productId, bargain }),
        () => changed(bargain === APPROVE ? '已通过！' : '已拒绝！'),
      );
    },
  };
}

export type OrderListModel = ReturnType<typeof createOrderList>;
