// Wire records of the member's own area: payout accounts, membership levels and
// the promotion code. Types only, so the service can import them too.

/** The payout account record (a row of memberAccount/getListByMemberId); one per member. */
export interface PayoutAccount {
  id?: number | string;
  memberId?: number | string;
  /** Alipay account. */
  aliPay: string;
  /** Bank card number. */
  bankCard: string;
  /** Emergency contact's mobile number. */
  emergencyContact: string;
  /** Photo path of the withdrawal-authentication screenshot. */
  pictureAccress: string;
  /** 0: not reviewed; non-zero: reviewed by the service. */
  authentication: number;
  createTime?: string;
  updateTime?: string;
}

/** What the member edits of the payout record (the gateway adds `memberId`). */
export interface PayoutFields {
  aliPay: string;
  bankCard: string;
  emergencyContact: string;
  pictureAccress: string;
}

/** A level of member/buyerLevel or member/sellerLevel. */
export interface LevelInfo {
  id?: number | string;
  /** Picture address, used as it comes. */
  icon: string;
  /** Lower end of the growth range. */
  point: number | string;
  /** Upper end; '' when the level has none. */
  top: number | string;
  /** Per cent of the premium still paid: the reduction is 100 − free. */
  free: number | string;
}

/** member/code: both fields at the top level of the envelope. */
export interface MemberCode {
  codeUrl: string;
  inviteCode: string;
}
