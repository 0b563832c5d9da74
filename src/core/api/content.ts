// Gateway operations: content and configuration.
import type { Article, HelpTopic, ImageRecord, ImageType, NoticeBubble, ShareAddress } from '../wire/content';
import type { Reply } from '../wire/envelope';

/** The gateway answer of a list: its items in `rows`. Fields may be missing or of other types. */
export interface ContentList<Row> extends Reply {
  rows?: Row[];
  total?: number;
}

/** The gateway answer of one record, in `data`. */
export interface ContentRecord<T> extends Reply {
  data?: T;
}

export interface ContentOps {
  /** The share addresses (the member's id is added by the operation). */
  share(): Promise<ContentList<ShareAddress>>;
  /** The help centre's topics with their articles. */
  articleList(): Promise<ContentList<HelpTopic>>;
  articleInfo(p: { id: number | string }): Promise<ContentRecord<Article>>;
  /** The notice bubble of the main page. */
  getNotice(): Promise<ContentRecord<NoticeBubble>>;
  getImageConfig(p: { type: ImageType }): Promise<ContentList<ImageRecord>>;
}
