// A product page in front asks for its product at once, as its onShow will.
import type { Prefetch } from '@/app/prefetch';

export const prefetch: Prefetch = (query, api) => {
  void api.getDetail({ productId: String(query.id ?? '') });
};
