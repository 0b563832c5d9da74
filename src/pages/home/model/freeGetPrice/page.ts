// Free valuation: the valuation staff's WeChat accounts, each with the platform's
// QR image and a copy button, and the contact line.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import { isOk } from '@/utils/api/ok';
import { IMAGE_TYPE } from '@/core/wire/content';
import { alreadyShown } from '@/core/errors';
import { fetchConfig } from '@/utils/front/config';

export interface ValuationContact {
  name?: string;
  account?: string;
}

export const NO_PHONE = '暂无';

/** The setting is a list; a service that keeps settings as JSON text sends it encoded. */
function asList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  // Text that is not valid JSON makes the parse throw, and valid JSON that is no array is turned
  // down too; both end as undefined, like a missing setting.
  try {
    const parsed = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function createFreeGetPricePage(ctx: PageContext) {
  const state = reactive({
    list: [] as ValuationContact[],
    phone: NO_PHONE,
    info: {} as { imgs?: string },
  });

  // Worked out from the state on each call, so it stays '' until the image record has arrived.
  const qr = () => (state.info.imgs ? ctx.helpers.formatPhoto(state.info.imgs) : '');

  return {
    state,
    qr,

    onLoad() {
      // The two requests run side by side and fill separate fields, so a failure of one leaves the
      // other's result on the page. This one fails silently.
      ctx.api.getImageConfig({ type: IMAGE_TYPE.serviceCode }).then(
        (res) => {
          const first = isOk(res) && Array.isArray(res.rows) ? res.rows[0] : undefined;
          if (first) state.info = first;
        },
        () => {},
      );
      void fetchConfig(ctx, ['BROAD_CAST_ROOM', 'EVALUATE_ACCOUNT']).then((config) => {
        const list = asList(config.EVALUATE_ACCOUNT);
        // An unusable setting changes nothing, whereas an empty list passes and replaces the
        // contacts but leaves the phone as it was.
        if (!Array.isArray(list)) return;
        state.list = list as ValuationContact[];
        // The contact line takes the first entry's account. Using || makes an empty account fall
        // back to NO_PHONE as well, and ?. covers a null entry, since the elements are cast
        // without a check.
        if (list.length > 0) state.phone = String((list[0] as ValuationContact)?.account || NO_PHONE);
      }, alreadyShown);
    },

    previewQr() {
      const url = qr();
      if (url) ctx.ui.previewImage({ urls: [url], current: 0 });
    },

    copy(contact: ValuationContact) {
      ctx.platform.clipboard.setText(String(contact.account ?? '')).then(
        () => ctx.ui.toast({ title: '复制成功', icon: 'none' }),
        () => ctx.ui.toast({ title: '复制失败', icon: 'none' }),
      );
    },
  };
}
