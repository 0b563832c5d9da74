// "交易群聊": the trade's group chat of buyer, seller and customer service, with
// the form in which the seller submits or updates the game account's credentials.
import { computed, reactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { CredentialFields, TopicInfo } from '@/core/wire/chat';
import { isOk, msgOf } from '@/utils/api/ok';
import { createForm } from '@/utils/form';
import { createChatRoom } from '../shared/chat-room';
import { idOf } from '../shared/wording';
import { createTradeBar } from './trade-bar';
import { payloadOf } from '@/utils/push/payload';

export const ONLY_SELLER = '只有卖家可以提交账密';
export const NO_CREDENTIAL_RECORD = '未找到已提交的账密记录，请稍后重试';
/** The trade's own lines in the group (message type 2); the service writes the same texts. */
export const TRADE_LINE = 2;
export const CREDENTIALS_SUBMITTED = '卖家已提交账号密码';
export const CREDENTIALS_UPDATED = '卖家已更新账号密码';
const READ_PASSWORD = '/pages/notify/readPassword';
const ORDER_PAGE = '/pages/personal/model/orderDetail';

const hasCredentials = (info: TopicInfo | null) => !!info?.gamePasswords?.length;

export function createGroupChatPage(ctx: PageContext) {
  const room = createChatRoom(ctx, { event: 'groupChatEvent', title: '交易群聊', group: true });
  const extra = reactive({
    orderPath: 0,
    searchShow: false,
    submitText: { title: '提交账密', content: '提交' },
    userBaseInfo: null as TopicInfo | null,
    /** The password field of the form shows what is typed. */
    showPassword: false,
  });
  /** The buyer (first among the participants) opens the viewer from the trade's lines. */
  const isBuyer = computed(() => room.state.isSeller === 0);
  // The form sends what it holds, empty fields too: the service's msg tells the outcome.
  const form = createForm<CredentialFields>(ctx, { values: { account: '', password: '', phoneNumber: '' } });

  /** The seller hands the account over; the buyer and the customer service are told so instead of getting the form. */
  async function openCredentials() {
    let res;
    try {
      res = await ctx.api.getTopicInfo({ topicId: room.state.topicId });
    } catch {
      res = undefined; // the form keeps its wording and the topic information kept so far
    }
    if (res && isOk(res)) {
      extra.userBaseInfo = res.data ?? null;
      if (hasCredentials(extra.userBaseInfo)) extra.submitText = { title: '更新账密', content: '重新提交' };
    }
    // The own role in the topic, else the own place among its participants (buyer, seller, customer service).
    const role = extra.userBaseInfo?.role ?? room.state.isSeller;
    if (role !== 1) {
      ctx.ui.toast({ title: ONLY_SELLER, icon: 'none', duration: 2000 });
      return;
    }
    extra.searchShow = true;
  }

  /** A group opened without its product (from the order list) finds it in the topic information. */
  /** Receipt and the guarantee of this group's order, above the messages. */
  const bar = createTradeBar(ctx, () => String(room.state.topicId ?? ''));

  async function loadOrderProduct() {
    let res;
    try {
      res = await ctx.api.getTopicInfo({ topicId: room.state.topicId });
    } catch {
      return;
    }
    const info = isOk(res) ? (res.data ?? null) : null;
    if (!info) return;
    extra.userBaseInfo ??= info;
    const productId = info.gameId !== undefined ? String(idOf(info.gameId)) : '';
    if (productId) room.loadProduct(productId);
  }

  async function send(values: CredentialFields) {
    const fields = { account: values.account, password: values.password, phoneNumber: values.phoneNumber };
    const info = extra.userBaseInfo;
    let answer;
    if (hasCredentials(info)) {
      const refs = await ctx.api.getPassword({ productId: info?.gameId ?? '', orderId: info?.orderId ?? '' });
      const first = isOk(refs) ? refs.rows?.[0] : undefined;
      if (!first || idOf(first.id) === '') {
        // Without a record there is nothing to address the update to.
        ctx.ui.toast({ title: isOk(refs) ? NO_CREDENTIAL_RECORD : msgOf(refs, NO_CREDENTIAL_RECORD), icon: 'none', duration: 2000 });
        return;
      }
      answer = await ctx.api.updatePassword({ ...fields, id: idOf(first.id) });
    } else {
      answer = await ctx.api.sendPassword({
        ...fields,
        gameTypeId: info?.gameTypeId ?? '',
        orderId: info?.orderId ?? '',
        state: info?.role ?? '',
        productId: info?.gameId ?? '',
      });
    }
    // An answer without a message of its own (no envelope at all) is reported as what it is, never as an empty toast.
    const said = msgOf(answer, isOk(answer) ? '' : '网络异常，请稍后重试');
    if (said) ctx.ui.toast({ title: said, icon: 'none', duration: 2000 });
    // The service has put the trade's line into the group; the seller sees his at once.
    if (isOk(answer)) room.addLocal({ type: TRADE_LINE, content: hasCredentials(info) ? CREDENTIALS_UPDATED : CREDENTIALS_SUBMITTED });
  }

  /** "订单详情" on the product card: the order page of this group's trade. */
  async function viewOrder() {
    let orderId = extra.userBaseInfo?.orderId;
    if (orderId === undefined || idOf(orderId) === '') {
      try {
        const res = await ctx.api.getTopicInfo({ topicId: room.state.topicId });
        const info = isOk(res) ? (res.data ?? null) : null;
        if (info) extra.userBaseInfo = info;
        orderId = info?.orderId;
      } catch {
        orderId = undefined;
      }
    }
    if (orderId === undefined || idOf(orderId) === '') {
      ctx.ui.toast({ title: '订单信息暂未获取，请稍后重试', icon: 'none', duration: 2000 });
      return;
    }
    ctx.nav.open(`${ORDER_PAGE}?id=${encodeURIComponent(idOf(orderId))}`);
  }

  /** "查看账密" on the trade's line: the viewer of this order's credentials. */
  async function viewCredentials() {
    let res;
    try {
      res = await ctx.api.getTopicInfo({ topicId: room.state.topicId });
    } catch {
      return;
    }
    const info = isOk(res) ? (res.data ?? null) : null;
    const id = info?.gamePasswords?.[0]?.id;
    if (id === undefined || idOf(id) === '') {
      ctx.ui.toast({ title: isOk(res) ? NO_CREDENTIAL_RECORD : msgOf(res, NO_CREDENTIAL_RECORD), icon: 'none', duration: 2000 });
      return;
    }
    if (info) extra.userBaseInfo = info;
    ctx.nav.open(`${READ_PASSWORD}?passwordId=${encodeURIComponent(idOf(id))}`);
  }

  return {
    ...room,
    extra,
    form,
    isBuyer,
    bar,
    viewCredentials,
    viewOrder,
    togglePassword() {
      extra.showPassword = !extra.showPassword;
    },

    onLoad(query: Record<string, string>) {
      extra.orderPath = Number(query.orderPath) || 0;
      void room.load(query);
      if (!query.gameId) void loadOrderProduct();
      // A line of the trade itself (hand-over, receipt, a claim or its ruling) may change what the bar offers.
      ctx.events.on('groupChatEvent', (msg) => {
        const p = payloadOf(msg);
        if (Number(p.type) === TRADE_LINE && String(p.topicId ?? '') === String(room.state.topicId)) void bar.load();
      });
    },

    /** Each time in front (back from the order page or the viewer): where the trade stands now. */
    onShow() {
      void bar.load();
    },

    /** Opened right after payment, going back lands on the main page instead of the payment page. */
    onBackPress(): boolean {
      if (!extra.orderPath) return false;
      const stack = ctx.nav.pages();
      if (stack.length > 1 && stack[0].route === 'pages/index') ctx.nav.back(stack.length - 1);
      else ctx.nav.relaunch('/pages/index');
      return true;
    },

    openCredentials,
    closeCredentials() {
      extra.searchShow = false;
    },

    /** Closes the form and submits it; a second tap while one runs is ignored. */
    submitCredentials() {
      extra.searchShow = false;
      return form.submit(async (values) => {
        try {
          await send(values);
        } catch {
          ctx.ui.toast({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 });
        }
      });
    },
  };
}

export type GroupChatPage = ReturnType<typeof createGroupChatPage>;
