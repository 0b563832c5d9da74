// A product page in front asks for its product at once, as its onShow will, and for the
// product's first picture (the page's largest) as soon as the answer names it.
import type { Prefetch } from '@/core/prefetch';

export const prefetch: Prefetch = (query, { api, helpers, picture }) => {
  api.getDetail({ productId: String(query.id ?? '') }).then(
    (res) => {
      const shot = (res.data?.screenshot ?? '').split(',').map((s) => s.trim()).find(Boolean);
      if (res.code === 200 && shot) picture(helpers.formatAvifPhoto(shot));
    },
    () => undefined,
  );
};
