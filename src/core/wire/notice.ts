// Wire records of the message centre's notices of outcomes and of the unread
// counts. Types only, so that the service can import them too.

export type OutcomeNoticeKind =
  | 'trade-completed'
  | 'trade-refused'
  | 'listing-approved'
  | 'listing-refused'
  | 'withdrawal-paid'
  | 'withdrawal-refused'
  | 'claim-paid'
  | 'claim-refused';

/** A row of `getMyNotices`: one outcome the member was told of. */
export interface OutcomeNotice {
  id: number | string;
  kind: OutcomeNoticeKind | string;
  title: string;
  content: string;
  /** The page the notice opens ('/pages/…'). */
  path: string;
  /** The query of that page, as texts. */
  query: Record<string, string>;
  /** 1 while unread. */
  unread: number;
  /** "2026-01-02 12:00:00" */
  createTime: string;
}

/** `getUnreadCounts`: what the member has not read yet, by where it is shown. */
export interface UnreadCounts {
  /** Messages of the one-to-one conversations. */
  chat: number;
  /** Messages of the trade groups. */
  trade: number;
  /** Bargain messages and notices of the message centre. */
  centre: number;
  /** All of them: the badge of the messages tab. */
  total: number;
}
