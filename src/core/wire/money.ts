// Wire records of the wallet: balances, money records, withdrawals. Types only,
// so the service can import them too.

/** member/account, at the top level of the answer. */
export interface Balances {
  /** Available. */
  money: number;
  /** Not yet credited. */
  waitMoney: number;
  /** Held by the withdrawal under review. */
  withdrawMoney: number;
}

/** A row of moneyRecord/list. */
export interface MoneyRecord {
  id?: number | string;
  memo: string;
  createTime: string;
  /** 1 or 2 (and 4, a guarantee payout): income; anything else: expense. */
  type: number;
  /** The amount, without sign. */
  money: number | string;
  /** 1 待处理, 2 同意, 3 拒绝, 4 售出账号, 5 分佣, 7 包赔赔付; others carry no label. */
  withdrawState: number;
}

/** A row of memberAccount/list: the payout record's two accounts, each a row. */
export interface WithdrawalAccount {
  id: number;
  memberId: number;
  /** 1 the bank card, 2 the Alipay account. */
  type: 1 | 2;
  account: string;
  createTime: string;
}

/** Where a withdrawal is paid: 0 the Alipay account, 1 the bank card. */
export type WithdrawalType = 0 | 1;

/** A withdrawal application (the gateway adds `memberId`). */
export interface WithdrawRequest {
  /** The login phone the SMS code went to. */
  phone: string;
  /** The SMS code (type 3). */
  code: string;
  /** Whole yuan. */
  money: number;
  withdrawalType: WithdrawalType;
  memo: string;
}
