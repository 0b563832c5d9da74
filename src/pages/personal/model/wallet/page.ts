// The wallet: the three balances, the money records, and the gate to the
// withdrawal and the payout accounts (both only after real-name verification).
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { MoneyRecord } from '@/core/wire/money';
import { isOk } from '@/utils/api/ok';
import { createList } from '@/utils/list';
import { memberAccount, moneyRecords } from '@/utils/front/member';
import { alreadyShown } from '@/core/errors';

export const WITHDRAW_PAGE = '/pages/personal/model/Withdraw';
export const PAYOUT_PAGE = '/pages/personal/model/walletManage';

export function createWalletPage(ctx: PageContext) {
  const state = reactive({
    money: 0,
    waitMoney: 0,
    withdrawMoney: 0,
    /** The two buttons are disabled until the real-name check has passed. */
    hasReal: true,
    /** The withdraw button is checking the payout account. */
    checking: false,
  });

  const list = createList<MoneyRecord>({
    pageSize: 20,
    fetch: async ({ pageNum, pageSize }) => {
      const page = await moneyRecords(ctx, { pageNum, pageSize });
      return { rows: page.rows, total: page.total };
    },
  });

  function loadBalances() {
    void memberAccount(ctx).then((b) => {
      Object.assign(state, b);
    }, alreadyShown);
  }

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 });

  return {
    state,
    list,

    onLoad() {
      void ctx.helpers.requireRealName(() => {
        state.hasReal = false;
      });
    },

    /** Fresh figures and records after every visit elsewhere (a withdrawal, the payout accounts). */
    onShow() {
      loadBalances();
      void (list.state.status === 'idle' ? list.load() : list.refresh());
    },

    /** "提现": a payout account must exist and no withdrawal may be under review. */
    async withdraw() {
      if (state.hasReal || state.checking) return;
      state.checking = true;
      let answer;
      try {
        answer = await ctx.api.getAuthStatus();
      } catch {
        answer = undefined; // no answer: like a code other than 200, the withdrawal page checks again
      } finally {
        state.checking = false;
      }
      if (isOk(answer) && (answer.rows ?? []).length === 0) return say('请先提交收款账户');
      if (Number(state.withdrawMoney) !== 0) return say('正在提现中，请等待审核通过');
      ctx.nav.open(`${WITHDRAW_PAGE}?money=${encodeURIComponent(String(state.money))}`);
    },

    openPayout() {
      if (!state.hasReal) ctx.nav.open(PAYOUT_PAGE);
    },
  };
}

export type WalletPage = ReturnType<typeof createWalletPage>;
