// "我的上架": the seller's own products with their review or sale state,
// asked for afresh each time the page comes to the front.
import type { PageContext } from '@/core/context';
import type { SellerProduct } from '@/core/wire/listing';
import { expectOk } from '@/utils/api/ok';
import { createList, rowsOf } from '@/utils/list';

/** Most listings the page keeps (the service sends them all at once). */
export const MAX_LISTINGS = 200;

const SALE_LABELS = ['未知', '出售中', '已下架', '已出售', '交易中'];

const whole = (v: unknown): number | undefined => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  const n = Number(v);
  return Number.isInteger(n) ? n : undefined;
};

/** The state label of a row: review state first, then (once approved) the sale state; '' for none. */
export function stateLabel(row: Pick<SellerProduct, 'audit' | 'sale'>): string {
  const audit = whole(row.audit);
  if (audit === 1) return '待审核';
  if (audit === 3) return '未通过';
  if (audit !== 2) return '';
  const sale = whole(row.sale);
  return sale !== undefined && sale >= 0 && sale < SALE_LABELS.length ? SALE_LABELS[sale]! : '';
}

export function createMySalePage(ctx: PageContext) {
  const list = createList<SellerProduct>({
    paged: false,
    max: MAX_LISTINGS,
    fetch: async () => ({ rows: rowsOf<SellerProduct>(await expectOk(ctx.api.getProductsBySellerId()), 'data') }),
  });
  let shown = false;

  return {
    list,
    onShow() {
      // The first showing starts from the skeleton; a return keeps the rows until the new ones arrive.
      if (shown) void list.refresh();
      else void list.load();
      shown = true;
    },
    open(row: SellerProduct) {
      ctx.nav.open(`/pages/personal/model/mySaleDetail?id=${encodeURIComponent(String(row.id))}`);
    },
    cover: (row: SellerProduct) => {
      const first = String(row.cover ?? '').split(',')[0] ?? '';
      return first ? ctx.helpers.formatPhoto(first) : '';
    },
    stateLabel,
  };
}

export type MySalePage = ReturnType<typeof createMySalePage>;
