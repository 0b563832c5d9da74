// Gateway operations: content and configuration.
import type { Article, HelpTopic, ImageRecord, ImageType, NoticeBubble, ShareAddress } from '../wire/content';

/** The gateway answer of a list: its items in `rows`. Fields may be missing or of other types. */
export interface ContentList<Row> {
  code: number;
  msg?: string;
  rows?: Row[];
  total?: number;
}

/** The gateway answer of one record, in `data`. */
export interface ContentRecord<T> {
  code: number;
  msg?: string;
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
