// The conversation of one topic, shared by the direct chat and the trade group
// chat: the product card, the message history loaded page by page upwards with
// the reading position kept, sending texts and pictures, pushed messages of this
// topic, the read marks and the report tool.
import { markRaw, nextTick, reactive, shallowReactive } from 'vue';
import type { PageContext } from '@/core/context';
import type { PushMessage } from '@/core/platform';
import type { ChatMessage, OutgoingMessage, TopicMember, WireId } from '@/core/wire/chat';
import { isOk } from '@/utils/api/ok';
import { payloadOf } from '@/utils/push/payload';
import type { MemberInfo } from '@/utils/store/login';
import { CONTACT_CONFIRM, detectContact, hostsOf } from '@/utils/fraud-guard';
import { text } from './wording';
import { parseChatMessage } from '@/utils/api/ops/messaging';
import { pickAndUpload } from '@/utils/pick-picture';

export const PAGE_SIZE = 10;
export const MAX_TEXT = 100;
export const TOO_LONG = '最大字数不能超过100个';
export const DELETED = '该商品已被删除';
export const LOADING_OLDER = '玩命加载中...';
export const REPORTED = '举报申请已提交，请耐心等待客服核查...';
export const LOAD_FAILED = '消息加载失败，请稍后重试';
/** Kinds a conversation draws: 0 text, 1 picture, 2 a line of the trade (trade groups only). */
export const SHOWN_TYPES: readonly number[] = [0, 1, 2];
/** Wait that lets the layout settle before the end marker is measured. */
export const SETTLE_MS = 50;
/** Far enough to reach the bottom of any first page. */
export const BOTTOM = 20000;

/** What the view does for the model: scrolling its page and measuring the end marker. */
export interface ChatViewport {
  /** Scrolls the page to `top` px, animated over `duration` ms (0: at once). */
  scrollTo(top: number, duration: number): void;
  /** The end marker's offset from the top of the page's content. */
  endOffset(): number;
  /** How far the page is scrolled. */
  scrollTop(): number;
}

export interface ChatRoomOptions {
  /** The app event that brings this page its pushes. */
  event: 'chatEvent' | 'groupChatEvent';
  title: string;
  /** Group chats show sender names, send no role and keep the own index even when it is -1. */
  group: boolean;
}

export interface ProductCard {
  title: string;
  id: WireId;
  cover: string;
  price: string | number;
  /** The product's seller ('' until known): he is offered no "购买" on his own product. */
  sellerId?: WireId;
}

/**
 * A message as shown: the record, frozen (never made reactive), with its list key
 * and what its row draws worked out once, so that a new message at the end draws
 * its own row and nothing of the rows already shown.
 */
export type ShownMessage = Readonly<ChatMessage> & {
  readonly key: string;
  /** The member's own message, drawn on the right. */
  readonly own: boolean;
  /** A received text that carries a contact or an outside link. */
  readonly warn: boolean;
  /** The avatar photo of a participant who is neither buyer nor seller ('' otherwise). */
  readonly avatar: string;
  /** The picture's address (image messages, '' otherwise). */
  readonly image: string;
};

let nextKey = 0;

/**
 * A run of shown messages drawn as one unit: each older page is a block of its
 * own and new messages join the last block, so a change redraws one block.
 */
export interface MessageBlock {
  readonly key: string;
  readonly rows: ShownMessage[];
}

function block(rows: ShownMessage[]): MessageBlock {
  return markRaw({ key: `b${++nextKey}`, rows: shallowReactive(rows) });
}

/** Most messages one page of the history brings (the newest of them, at its end). */
export const MAX_PAGE_ROWS = 100;

const lastPage = (rows: ChatMessage[] | undefined): ChatMessage[] => (rows ?? []).slice(-MAX_PAGE_ROWS);

export function createChatRoom(ctx: PageContext, options: ChatRoomOptions) {
  const me: MemberInfo | undefined = ctx.login.member();
  const ownHosts = hostsOf(ctx.config.baseReqUrl, ctx.config.siteUrl);

  const state = reactive({
    topicId: '',
    /** Messages shown, oldest first; the list itself is shallow, its records frozen. */
    testArr: shallowReactive<ShownMessage[]>([]),
    /** The same messages in blocks, as the view draws them. */
    blocks: shallowReactive<MessageBlock[]>([]),
    page: 1,
    num: PAGE_SIZE,
    status: '' as '' | 'loading' | 'nomore',
    srcollHeight: 0,
    showMask: true,
    chatContent: '',
    active: false,
    card: true,
    detailInfo: { title: '', id: '', cover: '', price: '' } as ProductCard,
    baseInfo: [] as TopicMember[],
    isSeller: 0,
    userInfo: me,
  });

  let viewport: ChatViewport = { scrollTo: () => {}, endOffset: () => 0, scrollTop: () => 0 };
  /** One older page at a time. */
  let loadingOlder = false;
  let loaded = false;
  /** The page has unloaded: a late answer changes nothing. */
  let gone = false;
  /** The blocking indicator up is this page's own, so leaving takes it down. */
  let holding = false;
  const hold = (title: string) => {
    holding = true;
    ctx.ui.showLoading({ title, mask: true });
  };
  const release = () => {
    if (!holding) return;
    holding = false;
    ctx.ui.hideLoading();
  };
  ctx.page.onDispose(() => {
    gone = true;
    release();
  });

  const topicQuery = () => ({ topicId: state.topicId });
  const markRead = () => {
    ctx.api.readMessage(topicQuery()).catch(() => {});
  };
  const scrollToBottom = () => void nextTick(() => viewport.scrollTo(BOTTOM + viewport.endOffset(), SETTLE_MS));
  /** True when the message is the member's own (drawn on the right). */
  function isOwn(m: ChatMessage): boolean {
    return m.userId !== undefined && me !== undefined && text(m.userId) === text(me.id);
  }

  /**
   * True when a received text carries a contact or an outside link; the trade
   * group's customer service (a role other than buyer or seller) is exempt.
   */
  function warns(m: ChatMessage): boolean {
    if (m.type !== 0 || isOwn(m)) return false;
    if (options.group && m.role !== 0 && m.role !== 1) return false;
    return detectContact(m.content, ownHosts) !== null;
  }

  const photoUrl = (path: string | undefined) => (path ? ctx.helpers.formatPhoto(path) : '');

  function shown(m: ChatMessage): ShownMessage {
    // Unique even when the service repeats an id: a row keeps the key it was given for good.
    const key = m.id !== undefined && m.id !== '' ? `m${String(m.id)}-${++nextKey}` : `l${++nextKey}`;
    return markRaw(
      Object.freeze({
        ...m,
        key,
        own: isOwn(m),
        warn: warns(m),
        avatar: m.role === 0 || m.role === 1 ? '' : photoUrl(m.photo),
        image: m.type === 1 ? photoUrl(m.content) : '',
      }),
    );
  }

  const append = (m: ChatMessage) => {
    const row = shown(m);
    state.testArr.push(row);
    const last = state.blocks[state.blocks.length - 1];
    if (last) last.rows.push(row);
    else state.blocks.push(block([row]));
  };

  function loadProduct(gameId: string) {
    ctx.api.getDetail({ productId: gameId }).then(
      (res) => {
        if (Number(res?.code) === 500) {
          ctx.ui.toast({ title: DELETED, icon: 'none', duration: 2000 });
          return;
        }
        const d = res.data;
        if (!d) return;
        state.detailInfo = { title: d.name ?? '', id: d.id ?? '', cover: d.cover ?? '', price: d.price ?? '', sellerId: d.sellerId ?? '' };
      },
      () => {},
    );
  }

  /**
   * A pushed message, read by the history's reader from the push's text and its
   * payload. What it shows is what it showed before it was stored: no id or time
   * yet, and no sender id, since a push is always another participant's (it is
   * drawn as received even when the payload names the sender); the sender's name
   * only where names are shown.
   */
  function pushed(msg: PushMessage): ChatMessage | null {
    const m = parseChatMessage({ ...payloadOf(msg), content: msg?.content });
    if (!m) return null;
    const { content, type, topicId, photo, role } = m;
    return options.group ? { content, type, topicId, photo, role, userName: m.userName } : { content, type, topicId, photo, role };
  }

  function onPush(msg: PushMessage) {
    const m = pushed(msg);
    if (!loaded || !m || text(m.topicId) !== state.topicId) return;
    // Trade notices of this topic (type 4) belong to the message lists, not to the conversation.
    if (!SHOWN_TYPES.includes(m.type)) return;
    append(m);
    markRead();
    scrollToBottom();
  }

  async function load(query: Record<string, string>) {
    const gameId = text(query.gameId);
    if (gameId) loadProduct(gameId);
    ctx.events.on(options.event, onPush);
    state.topicId = text(query.topicId);
    let answers;
    try {
      answers = await Promise.all([
        ctx.api.topicUserInfo(topicQuery()),
        ctx.api.getMessageList({ topicId: state.topicId, page: 1, num: state.num }),
        ctx.api.readMessage(topicQuery()),
      ]);
    } catch {
      answers = undefined;
    }
    if (gone) return;
    ctx.page.setTitle(options.title);
    if (!answers || !isOk(answers[1])) {
      state.showMask = false;
      ctx.ui.toast({ title: LOAD_FAILED, icon: 'none', duration: 2000 });
      return;
    }
    const [members, first] = answers;
    state.baseInfo = isOk(members) ? (members.data ?? []) : [];
    const own = state.baseInfo.findIndex((p) => text(p.id) === text(me?.id));
    // A one-to-one conversation is titled with the other member's name.
    const other = options.group ? undefined : state.baseInfo.find((p, i) => i !== own && text(p.nickname));
    if (other) ctx.page.setTitle(text(other.nickname));
    if (state.baseInfo.length || options.group) state.isSeller = own;
    const rows = lastPage(first.rows).map(shown);
    state.testArr.splice(0, state.testArr.length, ...rows);
    state.blocks.splice(0, state.blocks.length, block([...rows]));
    state.page = 2;
    loaded = true;
    await nextTick();
    if (options.group) {
      // The group chat opens at its bottom without animation, then shows.
      viewport.scrollTo(BOTTOM + viewport.endOffset(), 0);
      state.srcollHeight = viewport.endOffset();
      state.showMask = false;
    } else {
      viewport.scrollTo(BOTTOM + viewport.endOffset(), SETTLE_MS);
      state.showMask = false;
      state.srcollHeight = viewport.endOffset();
    }
  }

  async function loadOlder() {
    if (!loaded || loadingOlder || state.status === 'nomore') return;
    loadingOlder = true;
    let res;
    try {
      res = await ctx.api.getMessageList({ topicId: state.topicId, page: state.page, num: state.num });
    } catch {
      res = undefined;
    }
    if (gone) return;
    if (!res || !isOk(res)) {
      loadingOlder = false; // the next visit to the top asks again
      return;
    }
    const total = Number(res.total) || 0;
    if (total <= state.testArr.length) {
      state.status = 'nomore';
      release();
      state.showMask = false;
      loadingOlder = false;
      return;
    }
    state.status = 'loading';
    hold(LOADING_OLDER);
    state.showMask = true;
    // Messages that arrived meanwhile move older ones into later pages: what is already shown is not repeated.
    const ids = new Set(state.testArr.filter((m) => m.id !== undefined).map((m) => text(m.id)));
    const page = lastPage(res.rows);
    const older = page.filter((m) => m.id === undefined || !ids.has(text(m.id)));
    if (!page.length) {
      // An empty page (whatever the total says): the history has ended.
      state.status = 'nomore';
      release();
      state.showMask = false;
      loadingOlder = false;
      return;
    }
    const rows = older.map(shown);
    state.testArr.unshift(...rows);
    if (rows.length) state.blocks.unshift(block([...rows]));
    state.page += 1;
    // The rows put before move the page by their height: scrolled by as much,
    // the message that was first stays in view. Done once the rows are in the
    // page and before it is painted, so nothing jumps and the cover never shows;
    // done again after the layout has settled, should anything have moved since.
    const keep = () => {
      const offset = viewport.endOffset();
      if (offset !== state.srcollHeight) viewport.scrollTo(viewport.scrollTop() + offset - state.srcollHeight, 0);
      state.srcollHeight = offset;
    };
    await nextTick();
    keep();
    state.showMask = false;
    ctx.timers.setTimeout(() => {
      keep();
      release();
      loadingOlder = false;
    }, SETTLE_MS);
  }

  /** The own message as sent and as shown. */
  function outgoing(content: string, type: 0 | 1): { send: OutgoingMessage; show: ChatMessage } {
    const send: OutgoingMessage = { title: text(me?.nickname), content, topicId: state.topicId, type };
    if (!options.group) send.role = state.isSeller;
    const show: ChatMessage = options.group
      ? { ...send, userName: text(me?.nickname), userId: me?.id, role: state.isSeller }
      : { ...send, photo: text(me?.avatar), userId: me?.id };
    return { send, show };
  }

  function deliver(content: string, type: 0 | 1) {
    const { send, show } = outgoing(content, type);
    ctx.api.sendMessage(send).then(markRead, () => {});
    append(show);
    scrollToBottom();
    state.chatContent = '';
  }

  /** The customer service of a trade group writes without the contact guard. */
  const guarded = () => !(options.group && state.isSeller > 1);

  async function sendText() {
    const content = state.chatContent;
    if (content === '') return;
    if (content.length > MAX_TEXT) {
      ctx.ui.toast({ title: TOO_LONG, icon: 'none', duration: 2000 });
      return;
    }
    if (guarded() && detectContact(content, ownHosts)) {
      const answer = await ctx.ui.modal({ title: '提示', content: CONTACT_CONFIRM, confirmText: '确定发送', cancelText: '取消' });
      if (!answer.confirm) return;
      // The field may have changed while the question was open.
      if (state.chatContent !== content) return;
    }
    deliver(content, 0);
  }

  async function sendImage() {
    if (state.chatContent.length > MAX_TEXT) {
      ctx.ui.toast({ title: TOO_LONG, icon: 'none', duration: 2000 });
      return;
    }
    // A failed upload has shown its message and gives no address: nothing is sent.
    const url = text(await pickAndUpload(ctx));
    if (url) deliver(url, 1);
  }

  return {
    state,
    ownHosts,

    /** The view hands over its scrolling once it is mounted. */
    bindViewport(next: ChatViewport) {
      viewport = next;
    },

    load,
    loadProduct,

    /** The card is drawn once its product is known (a trade group opened without one shows none). */
    hasCard: () => state.card && text(state.detailInfo.id) !== '',
    /** "购买" is for the buyer: never in a trade group, never for the seller of the product. */
    canBuy(): boolean {
      if (options.group) return false;
      const seller = text(state.detailInfo.sellerId);
      if (seller !== '' && me !== undefined && seller === text(me.id)) return false;
      const own = state.baseInfo.find((p) => text(p.id) === text(me?.id));
      return own?.role !== 1;
    },

    onPageScroll(e: { scrollTop: number }) {
      if (e.scrollTop <= 0) void loadOlder();
    },

    isOwn,
    warns,

    sendText,
    sendImage,

    setContent(value: string) {
      state.chatContent = value;
    },

    toggleTools() {
      state.active = !state.active;
    },
    closeTools() {
      state.active = false;
    },
    closeCard() {
      state.card = false;
    },
    openProduct() {
      if (text(state.detailInfo.id)) ctx.nav.route('/pages/trading/model/goodsDetail', { id: state.detailInfo.id });
    },
    buy() {
      if (text(state.detailInfo.id)) ctx.nav.route('/pages/trading/model/submitOrder', { id: state.detailInfo.id });
    },

    /** The image viewer over every picture of the conversation, from the tapped one. */
    preview(m: ChatMessage) {
      const images = state.testArr.filter((x) => x.type === 1);
      const urls = images.map((x) => x.image);
      ctx.ui.previewImage({ urls, current: Math.max(0, images.indexOf(m as ShownMessage)) });
    },

    /** A message the service wrote on this member's behalf (a line of the trade), shown at once. */
    addLocal(m: Pick<ChatMessage, 'type' | 'content'>) {
      append({ ...m, topicId: state.topicId, userId: me?.id, role: state.isSeller, userName: text(me?.nickname) });
      scrollToBottom();
    },

    report() {
      hold('加载中...');
      ctx.timers.setTimeout(() => {
        release();
        ctx.ui.toast({ title: REPORTED, icon: 'none', duration: 2000 });
      }, 1000);
    },
  };
}

export type ChatRoom = ReturnType<typeof createChatRoom>;
