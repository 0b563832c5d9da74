// Wire records of the content operations: share links, help topics and
// articles, the notice bubble and the storefront pictures. Types only (the
// service can import them too).

/** One share address; the product's id is appended as `?id=`. */
export interface ShareAddress {
  id?: number | string;
  address?: string;
}

/** An article named by a help topic. */
export interface HelpArticleLink {
  title: string;
  articleId: number | string;
}

/** One topic of the help centre, with its articles. */
export interface HelpTopic {
  id?: number | string;
  img?: string;
  name: string;
  list?: HelpArticleLink[];
}

/** A help article; `details` is service HTML (shown only through the sanitiser). */
export interface Article {
  id?: number | string;
  title?: string;
  details?: string;
  /** The same id again, as help topics name it. */
  articleId?: number | string;
  /** 1 the buyer notice, 2 the order notice, 3 the help centre. */
  categoryId?: number;
  /** The help topic it belongs to, if any. */
  topicId?: number | null;
  createTime?: string;
}

/** The notice bubble of the main page; `display` is its version. */
export interface NoticeBubble {
  id?: number | string;
  title?: string;
  content?: string;
  display?: string | number;
}

/** Kinds of storefront pictures. */
export const IMAGE_TYPE = { banner: 0, partner: 1, serviceCode: 2 } as const;
export type ImageType = (typeof IMAGE_TYPE)[keyof typeof IMAGE_TYPE];

/** A storefront picture: `imgs` is its photo path. */
export interface ImageRecord {
  id?: number | string;
  type?: number;
  imgs: string;
  name?: string;
}
