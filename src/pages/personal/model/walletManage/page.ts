// The payout record withdrawals are paid to: Alipay account, bank card,
// emergency contact and the withdrawal-authentication screenshot that the
// service reviews. Saving a reviewed record asks for a new review first.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { PayoutAccount, PayoutFields } from '@/core/wire/member';
import { isOk, msgOf } from '@/utils/api/ok';
import { createForm, type FormRule } from '@/utils/form';
import { PAYOUT_RULES } from './rules';
import { pickAndUpload } from '@/utils/pick-picture';

export const BACK_DELAY_MS = 1000;

const EMPTY: PayoutAccount = { aliPay: '', bankCard: '', emergencyContact: '', pictureAccress: '', authentication: 0 };

const rules: FormRule<PayoutAccount>[] = PAYOUT_RULES.map((r) => ({ field: r.field, message: r.message, test: (v: unknown) => r.test(String(v ?? '')) }));

export function createWalletManagePage(ctx: PageContext) {
  /** The record being edited (`zhifubao`). */
  const form = createForm(ctx, { values: { ...EMPTY }, rules });
  /** `picture`: the screenshot as this device holds it (an object address), '' while there is none. */
  const state = reactive({ showRule: false, saved: false, picture: '' });
  const zhifubao = form.values;

  /**
   * The screenshot is the member's own and the service gives it only to his login: it is fetched
   * with the token and shown from the bytes, never through a bare picture address.
   */
  async function loadPicture(path: string) {
    state.picture = '';
    if (!path) return;
    try {
      const res = await ctx.platform.http.request<ArrayBuffer>({
        url: ctx.helpers.formatPhoto(path),
        method: 'GET',
        header: { token: ctx.login.token() },
        timeout: ctx.config.requestTimeout,
        responseType: 'arraybuffer',
      });
      if (res.statusCode < 200 || res.statusCode >= 300 || zhifubao.pictureAccress !== path) return;
      state.picture = ctx.platform.converter.createObjectUrl(new Blob([res.data]));
    } catch {
      // not fetched: the tile is left out, the path stays in the record
    }
  }

  return {
    state,
    form,
    zhifubao,

    onLoad() {
      ctx.api.getAuthStatus().then(
        (res) => {
          const first = isOk(res) ? res.rows?.[0] : undefined;
          if (first) form.reset({ ...EMPTY, ...first });
          void loadPicture(zhifubao.pictureAccress);
        },
        () => {},
      );
    },

    back: () => ctx.nav.back(),
    openRule() {
      state.showRule = true;
    },
    closeRule() {
      state.showRule = false;
    },

    picture: () => state.picture,

    previewPicture() {
      if (state.picture) ctx.ui.previewImage({ urls: [state.picture], current: 0 });
    },

    /** The add-picture tile: one picture from the gallery, uploaded; only its path is kept. */
    async pickPicture() {
      const url = await pickAndUpload(ctx);
      if (url === undefined) return; // the member cancelled
      zhifubao.pictureAccress = url;
      await loadPicture(url);
    },

    /** "提交": the six checks, the review reset of a reviewed record, then the save. */
    submit() {
      if (state.saved) return Promise.resolve(false);
      return form.submit(async (v) => {
        const fields: PayoutFields = {
          aliPay: v.aliPay.trim(),
          bankCard: v.bankCard.trim(),
          emergencyContact: v.emergencyContact.trim(),
          pictureAccress: v.pictureAccress,
        };
        try {
          if (Number(v.authentication) !== 0) await ctx.api.resetAuthStatus();
          const res = await ctx.api.addOrUpdate(fields);
          if (!isOk(res)) return; // not accepted: the page stays, without a message
          state.saved = true;
          const msg = msgOf(res);
          if (msg) ctx.ui.toast({ title: msg, icon: 'none', duration: 2000 });
          ctx.timers.setTimeout(() => ctx.nav.back(), BACK_DELAY_MS);
        } catch {
          // no answer: the page stays with what was entered
        }
      });
    },
  };
}

export type WalletManagePage = ReturnType<typeof createWalletManagePage>;
