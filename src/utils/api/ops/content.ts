// Gateway operations: content and configuration.
import type { ContentOps } from '@/core/api/content';
import type { OpsKit } from './kit';

export const NOTICE_BUBBLE_ID = '6b1239a98f61453993caea8cd3735ced';

export function contentOps(k: OpsKit): ContentOps {
  const { me, get } = k;
  return {
    share: () => get('/qox/account/share/list2', { userId: me() }),
    articleList: () => get('/qox/account/article/list2'),
    articleInfo: (id) => get('/qox/account/article/getById2', { id }),
    getNotice: () => get(`/qox/account/bubble/${NOTICE_BUBBLE_ID}`),
    getImageConfig: (type) => get('/qox/account/image/list', { type }),
  };
}
