// The main page in front asks for its banners first: the first of them is the home tab's largest picture
// (the document has already asked for that picture itself).
import type { Prefetch } from '@/core/prefetch';
import { IMAGE_TYPE } from '@/core/wire/content';

export const prefetch: Prefetch = (_query, { api }) => {
  void api.getImageConfig({ type: IMAGE_TYPE.banner });
};
