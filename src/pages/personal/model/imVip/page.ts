// Membership levels: the buyer or the seller levels with their growth ranges and
// premium reductions, and the member's current level of the kind shown.
import { reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { LevelInfo } from '@/core/wire/member';
import type { MemberInfo } from '@/utils/store/login';
import { alreadyShown } from '@/core/errors';
import { memberLevels } from '@/utils/front/member';

/** Most levels listed: a phone shows a handful. */
export const MAX_LEVELS = 20;


/** The growth range: point, then "-" and top when there is a top. */
export function rangeOf(level: LevelInfo): string {
  const top = String(level.top ?? '').trim();
  return top === '' ? String(level.point) : `${level.point}-${top}`;
}

/** The premium reduction 100 − free, in per cent, without floating-point tails (92.5 → 7.5). */
export function reductionOf(free: unknown): string {
  const n = typeof free === 'number' ? free : typeof free === 'string' && free.trim() !== '' ? Number(free) : NaN;
  if (!Number.isFinite(n)) return '';
  return String(Math.round((100 - n) * 100) / 100);
}

export function createImVipPage(ctx: PageContext) {
  const state = reactive({
    userInfo: (ctx.login.member() ?? {}) as Partial<MemberInfo>,
    isUser: true,
    listData: [] as LevelInfo[],
  });

  /** Answers of an earlier kind that arrive late are dropped. */
  let asked = 0;

  function load() {
    const ticket = ++asked;
    void memberLevels(ctx, state.isUser ? 'buyer' : 'seller').then((levels) => {
      if (ticket !== asked || !levels) return;
      state.listData = levels.slice(0, MAX_LEVELS);
    }, alreadyShown);
  }

  return {
    state,

    onLoad() {
      state.userInfo = ctx.login.member() ?? {};
      load();
    },

    /** The current level's icon of the kind shown, as it comes. */
    currentIcon(): string {
      const level = state.isUser ? state.userInfo.buyerLevel : state.userInfo.sellerLevel;
      return typeof level?.icon === 'string' ? level.icon : '';
    },

    switchKind() {
      state.isUser = !state.isUser;
      load();
    },
  };
}

export type ImVipPage = ReturnType<typeof createImVipPage>;
