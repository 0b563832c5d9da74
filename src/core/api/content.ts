// Gateway operations: content and configuration.
import type { Op } from './op';

export interface ContentOps {
  share: Op;
  articleList: Op;
  articleInfo: Op;
  getNotice: Op;
  getImageConfig: Op;
}
