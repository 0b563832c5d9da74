// "查看账密": the game account's credentials of a bought trade, masked until the
// buyer reveals them. Revealed values are masked again whenever the page is
// hidden or left, are never logged, and are dropped from memory on unload.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { CredentialInfo, CredentialRecord } from '@/core/wire/chat';
import { isOk } from '@/utils/api/ok';
import { text } from '../shared/wording';

/** What the panel shows while hidden: 11 asterisks each, no phone. */
export const MASK = '***********';
/** The card's fixed lines: 10 asterisks each, never replaced. */
export const CARD_MASK = '**********';

export interface ShownCredentials {
  account: string;
  password: string;
  phoneNumber?: string;
}

const masked = (): ShownCredentials => ({ account: MASK, password: MASK });

export const COPIED = '已复制';
export const COPY_FAILED = '复制失败，请长按文字复制';

/** Which trade the credentials belong to: what the card names above the masks. */
export interface CredentialTrade {
  productName: string;
  /** The product's cover in the plain photo form ('' without one). */
  cover: string;
  orderNo: string;
}

function tradeOf(data: CredentialInfo, photo: (path: string) => string): CredentialTrade | null {
  const pic = data.productPic;
  const trade = { productName: data.productName, cover: pic.startsWith('/') ? photo(pic) : '', orderNo: data.orderNo };
  return trade.productName || trade.orderNo ? trade : null;
}

export type CopyField = 'account' | 'password' | 'phoneNumber';

export function createReadPasswordPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    show: false,
    clickEye: false,
    accountInfo: masked(),
    /** The product and order the record belongs to; null until (or unless) the service names them. */
    trade: null as CredentialTrade | null,
  });
  /** The loaded record: outside the reactive state, so no watcher or devtools copy holds it. */
  let info: CredentialRecord | null = null;

  function reveal(on: boolean) {
    state.clickEye = on;
    state.accountInfo = on
      ? { account: info?.account ?? '', password: info?.password ?? '', ...(info?.phoneNumber ? { phoneNumber: info.phoneNumber } : {}) }
      : masked();
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.id = text(query.passwordId);
      ctx.api.passwordInfo({ id: state.id }).then(
        (res) => {
          if (!isOk(res)) return;
          const data = res.data;
          info = data ? { account: data.account, password: data.password, phoneNumber: data.phoneNumber } : null;
          state.trade = data ? tradeOf(data, ctx.helpers.formatPhoto) : null;
        },
        () => {},
      );
    },

    /** Hidden (another page in front, the app in the background): mask again. */
    onHide() {
      reveal(false);
    },

    onUnload() {
      reveal(false);
      info = null;
    },

    openPanel() {
      state.show = true;
    },
    closePanel() {
      state.show = false;
    },
    toggleEye() {
      reveal(!state.clickEye);
    },

    /** "复制" beside a revealed value: the value goes to the clipboard on this tap only. */
    async copy(field: CopyField) {
      const value = state.clickEye ? info?.[field] : undefined;
      if (!value) return;
      try {
        await ctx.platform.clipboard.setText(value);
        ctx.ui.toast({ title: COPIED, icon: 'none', duration: 1500 });
      } catch {
        ctx.ui.toast({ title: COPY_FAILED, icon: 'none', duration: 2000 });
      }
    },
  };
}

export type ReadPasswordPage = ReturnType<typeof createReadPasswordPage>;
