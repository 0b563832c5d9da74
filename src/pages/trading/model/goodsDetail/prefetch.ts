// A product page in front asks for its product at once, as its onShow will, and for the
// product's first picture (the page's largest) as soon as the answer names it.
import type { Prefetch } from '@/core/prefetch';
import { recordOf, textOf } from '@/utils/read';

export const prefetch: Prefetch = (query, { api, helpers, picture }) => {
  api.getDetail({ productId: String(query.id ?? '') }).then(
    (res) => {
      const shots = textOf(recordOf(res?.data).screenshot).split(',').map((s) => s.trim()).filter(Boolean);
      if (Number(res?.code) === 200 && shots[0]) picture(helpers.formatAvifPhoto(shots[0]));
    },
    () => undefined,
  );
};
