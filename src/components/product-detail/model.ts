// What the two product pages share: loading the product and its settings,
// the pictures, the tabs, the trade-step pop-up and the share poster. The pages
// add their own action-bar actions on top.
import { computed, reactive, toRaw } from 'vue';
import type { PageContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import { createSharePoster, type QrFactory } from '@/components/share-poster/model';
import {
  TRADE_STEPS,
  actionBarShown,
  allRows,
  estimatedPrice,
  filledRows,
  offerShown,
  ownTradeText,
  paths,
  saleClosedText,
  specialPriceText,
  type LabelValue,
  type ProductRecord,
} from './record';
import { textOf } from '@/utils/read';
import { afterShown } from '@/utils/paint';
import { alreadyShown } from '@/core/errors';
import { fetchConfig } from '@/utils/front/config';
import { noticeArticles, type NoticeArticle } from '@/utils/front/notices';
import { orderConfig } from '@/utils/front/order-config';

export interface ProductDetailState {
  id: string;
  detailInfo: ProductRecord;
  detail: LabelValue[];
  photo: string;
  productInfo: { id?: number | string; sellerId?: number | string; [key: string]: unknown };
  mjxz: NoticeArticle[];
  /** The buyer-notice texts, fitted and sanitised, in the order of `mjxz`. */
  mjxzHtml: string[];
  PUTAWAY: string;
  shareUrl: string;
  userInfo: Record<string, unknown>;
  tabbarType: 1 | 2;
  showRule: boolean;
  showPainter: boolean;
  imgs: string[];
  isClick: boolean;
  isIos: boolean;
  /** getDetail has answered with the record at least once. */
  loaded: boolean;
  /** getDetail answered that the product no longer exists. */
  missing: boolean;
  /** The first getDetail failed (no answer, or one of another kind): the page offers "重新加载". */
  failed: boolean;
  /**
   * The first picture is on screen (loaded, or failed), or there is none to wait for. The other
   * pictures, the icon font and the notice's sanitiser come after it, so that nothing competes with
   * the page's largest picture.
   */
  pictureShown: boolean;
}

/** At most this many pictures and attribute rows are drawn. */
export const MAX_PICTURES = 20;
export const MAX_ROWS = 100;

export interface ProductDetailOptions {
  /** The member's product page asks for the order configuration (the seller and product of the chat). */
  orderConfig: boolean;
  makeQr?: QrFactory;
  /**
   * The seller's own listing: the rows as they come (empty values included, no
   * "商品ID" row first), no offer state, the poster with a fixed picture instead
   * of the member's avatar and its save button on every system.
   */
  ownListing?: { posterAvatar: string };
}

type HtmlModule = { adjustHtml(html: string): string };
const loadHtml = (): Promise<HtmlModule> => import('@/utils/html');

export function createProductDetail(ctx: PageContext, options: ProductDetailOptions) {
  const stored = ctx.login.member();
  const state = reactive<ProductDetailState>({
    id: '',
    detailInfo: {},
    detail: [],
    photo: '',
    productInfo: {},
    mjxz: [],
    mjxzHtml: [],
    PUTAWAY: '',
    shareUrl: '',
    userInfo: stored ?? {},
    tabbarType: 1,
    showRule: false,
    showPainter: false,
    imgs: [],
    isClick: false,
    isIos: !options.ownListing && String(ctx.platform.system.platform ?? '').toLowerCase() !== 'android',
    loaded: false,
    missing: false,
    failed: false,
    pictureShown: false,
  });

  // A login that ends takes the member off the page (poster avatar and name, the seller check).
  const offLogin = ctx.login.onChange(() => {
    state.userInfo = ctx.login.member() ?? {};
  });
  ctx.page.onDispose(offLogin);

  const poster = createSharePoster(options.makeQr);
  const own = options.ownListing;

  // The first picture on screen (see pictureShown): what loads only after it waits for this.
  let pictureDone: () => void = () => {};
  const firstPicture = new Promise<void>((resolve) => (pictureDone = resolve));
  function pictureShown() {
    state.pictureShown = true;
    pictureDone();
  }
  /** The product has answered (or failed): without a picture to wait for, what waits for one comes now. */
  function productAnswered() {
    if (!view.pictures.length) pictureShown();
  }

  const view = reactive({
    pictures: computed(() => paths(state.detailInfo.screenshot).slice(0, MAX_PICTURES).map((p) => ctx.helpers.formatAvifPhoto(p))),
    cards: computed(() => (own ? allRows(state.detailInfo.cards) : filledRows(state.detailInfo.cards)).slice(0, MAX_ROWS)),
    infoRows: computed(() => (own ? allRows(state.detail) : filledRows(state.detail)).slice(0, MAX_ROWS)),
    // The viewer's own order on the product shows in place of the price offer.
    specialPrice: computed(() => (own ? '' : ownTradeText(state.detailInfo) || specialPriceText(state.detailInfo))),
    estimated: computed(() => (own || ownTradeText(state.detailInfo) ? null : estimatedPrice(state.detailInfo))),
    offerShown: computed(() => offerShown(state.detailInfo)),
    actionBar: computed(() => actionBarShown(state.detailInfo, state.userInfo.id, state.PUTAWAY)),
    saleClosed: computed(() => saleClosedText(state.detailInfo)),
    collected: computed(() => Boolean(state.detailInfo.hasCollect)),
    onSale: computed(() => Number(state.detailInfo.sale) === 1),
    steps: TRADE_STEPS,
  });

  function posterContent() {
    const r = state.detailInfo;
    const avatar = own ? own.posterAvatar : state.userInfo.avatar ? ctx.helpers.formatAvifPhoto(String(state.userInfo.avatar)) : '';
    return {
      avatar,
      nickname: String(state.userInfo.nickname ?? '') || ctx.config.appName,
      photo: state.photo ? ctx.helpers.formatPhoto(state.photo) : '',
      price: r.price ?? '',
      lookNum: r.lookNum ?? 0,
      collectNum: r.collectNum ?? 0,
      name: String(r.name ?? ''),
      shareUrl: state.shareUrl,
    };
  }

  function onLoad(query: Record<string, string>) {
    state.id = String(query.id ?? '');
    const id = state.id;
    ctx.api.share().then(
      (res) => {
        const address = Array.isArray(res?.rows) && res.rows[0] ? res.rows[0].address : '';
        if (!address) return;
        state.shareUrl = `${address}?id=${encodeURIComponent(id)}`;
        if (state.showPainter) poster.setContent(posterContent());
      },
      () => undefined,
    );
    if (options.orderConfig) {
      orderConfig(ctx, { productId: id, userId: state.userInfo.id }).then((config) => {
        if (config.product) state.productInfo = config.product;
      }, alreadyShown);
    }
    noticeArticles(ctx, 1).then((rows) => {
      state.mjxz = rows;
      // The sanitiser is loaded apart from the page, once the product's first picture is there, so that it holds up neither.
      void firstPicture.then(loadHtml).then((m) => {
        if (toRaw(state.mjxz) === rows) state.mjxzHtml = rows.map((a) => m.adjustHtml(a.details));
      });
    }, alreadyShown);
    fetchConfig(ctx, ['PUTAWAY']).then((config) => {
      state.PUTAWAY = textOf(config.PUTAWAY);
    }, alreadyShown);
  }

  function onShow() {
    const id = state.id;
    ctx.api.getDetail({ productId: id }).then(
      (res) => {
        const record = isOk(res) && res.data;
        if (record) {
          state.detailInfo = record;
          const rows = record.details ?? [];
          state.detail = own ? rows : [{ label: '商品ID', val: id }, ...rows];
          state.photo = paths(record.cover)[0] ?? '';
          state.imgs = paths(record.screenshot).slice(0, MAX_PICTURES).map((p) => ctx.helpers.formatAvifPhoto(p));
          state.loaded = true;
          state.missing = false;
          state.failed = false;
        } else if (Number(res?.code) === 500 && !state.loaded) {
          state.missing = true;
        } else if (!state.loaded) {
          state.failed = true;
        }
        productAnswered();
      },
      () => {
        // No answer at all: a page that has drawn its product keeps it; a first load offers a retry.
        if (!state.loaded) state.failed = true;
        productAnswered();
      },
    );
  }

  /** "重新加载" after a first load that failed. */
  function reload() {
    state.failed = false;
    onShow();
  }

  function onUnload() {
    poster.attach(null);
  }

  return {
    state,
    view,
    poster,
    onLoad,
    onShow,
    onUnload,
    reload,
    /** The view's first picture has failed (or is there: see firstPictureLoaded). */
    pictureShown,
    /** The view's first picture has loaded: once it is on screen, what waits for it comes. */
    firstPictureLoaded(ev: Event) {
      afterShown(ev.target, ctx.timers, pictureShown);
    },
    /** The viewer's own trade line opens its order. */
    openOrder() {
      const o = state.detailInfo.myOrder;
      if (o) ctx.nav.open(`/pages/personal/model/orderDetail?id=${o.id}`);
    },
    selectTab(n: 1 | 2) {
      state.tabbarType = n;
    },
    openRule() {
      state.showRule = true;
    },
    closeRule() {
      state.showRule = false;
    },
    previewAt(index: number) {
      if (!state.imgs.length) return;
      ctx.ui.previewImage({ urls: state.imgs, current: state.imgs[index] ?? state.imgs[0] });
    },
    openPoster() {
      state.showPainter = true;
      poster.setContent(posterContent());
    },
    closePoster() {
      state.showPainter = false;
    },
    /** "点击保存图片": the drawing as a full-quality JPEG into the photo album. */
    async savePoster() {
      try {
        const jpeg = await poster.toJpeg();
        await ctx.platform.saver.saveImage(jpeg, `yoravel-${state.id || 'share'}.jpg`);
      } catch (err) {
        ctx.log.debug('poster save failed', err);
        ctx.ui.toast({ title: '保存失败，请重试', icon: 'none' });
        return;
      }
      ctx.ui.toast({ title: '图片保存成功，快去分享吧', icon: 'none' });
      state.showPainter = false;
    },
    /** "截图分享图片" on systems other than Android: the user takes a screenshot himself. */
    screenshotHint() {
      /* nothing to do */
    },
  };
}

export type ProductDetailModel = ReturnType<typeof createProductDetail>;

/** The four actions of the action bar, each page with its own. */
export interface ProductActions {
  offer(): void;
  chat(): void;
  toggleCollect(): void;
  submitOrder(): void;
}
