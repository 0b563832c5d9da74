// The order page's part after the payment: "确认收货" (with what it means), the
// automatic receipt's time and what is left of it, a problem raised before the
// receipt (which goes to the trade group), the guarantee's state, and the claim
// form "申请包赔" with the claims' states and rulings. The page owns one of these
// and asks it to load with the order.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { AfterSale, ClaimReason } from '@/core/wire/guarantee';
import { createCountdown } from '@/utils/countdown';
import { createForm, required } from '@/utils/form';
import { CLAIM_REASONS, MAX_CLAIM_PICTURES, MAX_DESCRIPTION, autoConfirmDeadline, autoConfirmLine, claimLine, guaranteeBadge, timeLeft } from './guarantee';
import { pickAndUpload } from '@/utils/pick-picture';
import * as order from '@/utils/front/order';

const GROUP_CHAT = '/pages/notify/groupChat';
/** The service is asked again this long after the automatic receipt's time. */
export const RELOAD_AFTER_MS = 1000;

export const CONFIRM_RECEIPT = {
  title: '确认收货',
  content: '确认收货后交易完成，货款将支付给卖家。请确认您已登录游戏账号并核实无误。',
};
export const REPORT_PROBLEM = {
  title: '遇到问题',
  content: '反馈问题后将暂停自动确认收货，客服会在交易群聊中协助您处理。',
};

export interface AfterSaleOptions {
  /** The order shown ('' when it is known by its trade group only). */
  orderId(): string;
  /** The trade group whose order it is, when the order's id is not known. */
  topicId?(): string;
  /** After a change (receipt, problem, claim): reads the order again; by default only its after-sale record. */
  reload?(): Promise<void>;
}

export function createAfterSale(ctx: PageContext, options: AfterSaleOptions) {
  const state = reactive({
    data: null as AfterSale | null,
    /** The claim form is open. */
    claimOpen: false,
    /** A receipt or problem request is under way. */
    busy: false,
  });

  // When the automatic receipt's time comes the service is asked again, a moment later (once it has surely passed there too).
  const clock = createCountdown(ctx, { interval: 30_000, onEnd: () => void ctx.timers.setTimeout(() => void reload(), RELOAD_AFTER_MS) });

  const form = createForm(ctx, {
    values: { reason: '' as ClaimReason | '', description: '', pictures: [] as string[] },
    rules: [required('reason', '请选择申请原因'), required('description', '请填写问题描述')],
  });

  const view = reactive({
    /** "包赔保障中 · 至 …" / "包赔已到期" ('' without a guarantee, or before completion). */
    badge: computed(() => (state.data ? guaranteeBadge(state.data.guaranteeState, state.data.guaranteeUntil) : '')),
    /** Who gives the guarantee, as the side reading it says it. */
    provider: computed(() => {
      const d = state.data;
      if (d?.guarantee === 'buyer') return d.side === 'buyer' ? '已购买账号担保' : '买家已购买账号担保';
      if (d?.guarantee === 'seller') return d.side === 'buyer' ? '卖家提供账号担保' : '您提供账号担保';
      return '';
    }),
    /** Before completion a problem goes the usual way (the buyer's). */
    pendingHint: computed(() =>
      state.data?.guaranteeState === 'pending' && state.data.side === 'buyer' ? '交易完成后享受包赔保障；交易完成前如遇问题，请在交易群聊中联系客服' : '',
    ),
    autoConfirm: computed(() => (state.data ? autoConfirmLine(state.data.autoConfirmAt) : '')),
    left: computed(() => (clock.state.running ? timeLeft(clock.state.remaining) : '')),
    problem: computed(() => (state.data?.problemAt ? '您已反馈问题，自动确认收货已暂停，客服将在交易群聊中协助处理' : '')),
    received: computed(() => {
      const by = state.data?.receivedBy;
      if (by === 'auto') return '超时未确认，系统已自动确认收货';
      if (by === 'buyer') return state.data?.side === 'seller' ? '买家已确认收货' : '您已确认收货';
      return '';
    }),
    canConfirm: computed(() => state.data?.canConfirm === true),
    canReport: computed(() => state.data?.canConfirm === true && !state.data.problemAt),
    canClaim: computed(() => state.data?.canClaim === true),
    claims: computed(() => (state.data?.claims ?? []).map((c) => ({ ...c, line: claimLine(c, state.data?.side) }))),
    /** The reasons the form offers: those not claimed before. */
    reasons: computed(() => CLAIM_REASONS.filter((r) => state.data?.claimReasons.includes(r.value))),
    canAddPicture: computed(() => form.values.pictures.length < MAX_CLAIM_PICTURES),
    pictures: computed(() => form.values.pictures.map((p) => ctx.helpers.formatPhoto(p))),
  });

  /** The order's id: the page's, else the one the service named. */
  const orderId = () => options.orderId() || String(state.data?.orderId ?? '');

  async function load(): Promise<void> {
    const id = options.orderId();
    const topicId = id ? '' : (options.topicId?.() ?? '');
    if (!id && !topicId) return;
    let data: AfterSale | null;
    try {
      data = await order.afterSaleOf(ctx, id ? { id } : { topicId });
    } catch {
      return; // the client has said why; the page keeps what it showed
    }
    take(data);
  }

  /** Shows an `afterSale` record the page received with the order (nothing changes for one that is none). */
  function take(data: AfterSale | null): void {
    if (!data) return;
    state.data = data;
    const now = ctx.timers.now();
    const deadline = autoConfirmDeadline(data, now);
    // A time already past is not counted down again (the service completes the trade on its own).
    if (Number.isFinite(deadline) && deadline > now) clock.start(deadline);
    else clock.stop();
  }

  const reload = () => (options.reload ? options.reload() : load());

  async function confirmReceipt(): Promise<void> {
    if (!view.canConfirm || state.busy) return;
    const { confirm } = await ctx.ui.modal({ ...CONFIRM_RECEIPT, confirmText: '确认收货', cancelText: '再想想' });
    if (!confirm) return;
    state.busy = true;
    try {
      await order.confirmReceipt(ctx, orderId());
      ctx.ui.toast({ title: '已确认收货', icon: 'success', duration: 2000 });
      await reload();
    } catch {
      /* refused: the client's toast said why */
    } finally {
      state.busy = false;
    }
  }

  /** "遇到问题": the automatic receipt stops and the trade group opens, where the customer service helps. */
  async function reportProblem(): Promise<void> {
    if (!view.canReport || state.busy) return;
    const { confirm } = await ctx.ui.modal({ ...REPORT_PROBLEM, confirmText: '联系客服', cancelText: '取消' });
    if (!confirm) return;
    state.busy = true;
    try {
      const { topicId } = await order.reportProblem(ctx, orderId());
      await reload();
      if (topicId) ctx.nav.open(`${GROUP_CHAT}?topicId=${encodeURIComponent(topicId)}`);
    } catch {
      /* refused: the client's toast said why */
    } finally {
      state.busy = false;
    }
  }

  function openClaim() {
    if (!view.canClaim) return;
    form.reset();
    const only = view.reasons.length === 1 ? view.reasons[0]!.value : '';
    form.values.reason = only;
    state.claimOpen = true;
  }

  async function addPicture(): Promise<void> {
    if (!view.canAddPicture) return;
    const url = await pickAndUpload(ctx, ['album', 'camera']);
    if (url && form.values.pictures.length < MAX_CLAIM_PICTURES) form.values.pictures.push(url);
  }

  function removePicture(index: number) {
    if (index >= 0 && index < form.values.pictures.length) form.values.pictures.splice(index, 1);
  }

  function submitClaim(): Promise<boolean> {
    return form.submit(async (v) => {
      const description = v.description.trim().slice(0, MAX_DESCRIPTION);
      await order.fileClaim(ctx, { orderId: orderId(), reason: v.reason as ClaimReason, description, pictures: [...v.pictures] });
      state.claimOpen = false;
      ctx.ui.toast({ title: '包赔申请已提交', icon: 'success', duration: 2000 });
      await reload();
    });
  }

  return {
    state,
    view,
    form,
    clock,
    load,
    take,
    orderId,
    /** Back in front: the time left is right at once. */
    tick: () => clock.tick(),
    confirmReceipt,
    reportProblem,
    openClaim,
    closeClaim: () => void (state.claimOpen = false),
    setReason(r: unknown) {
      form.values.reason = CLAIM_REASONS.some((x) => x.value === r) ? (r as ClaimReason) : '';
    },
    setDescription(t: unknown) {
      form.values.description = typeof t === 'string' ? t.slice(0, MAX_DESCRIPTION) : '';
    },
    addPicture,
    removePicture,
    submitClaim,
    /** A stored photo path in the plain photo form. */
    photo: (path: string) => ctx.helpers.formatPhoto(path),
    /** Enlarges one of a claim's screenshots. */
    preview(pictures: string[], index: number) {
      const urls = pictures.map((p) => ctx.helpers.formatPhoto(p));
      ctx.ui.previewImage({ urls, current: urls[index] });
    },
  };
}

export type AfterSaleModel = ReturnType<typeof createAfterSale>;
