// The back office's own views and actions: the overview, the work queues with their detail views, members
// (block, unblock), notices to one member or all, customer service's messages in trade groups, real-name records
// (masked; a reveal is an action of its own, so it is logged), and for the administrator the operators and the
// audit log.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { parse, zId, zText } from '../lib/envelope.js';
import { KEY_CONTEXT, registerOpsAction, registerOpsView } from '../lib/ops.js';
import { zPageNumber, zPageSize, zPhone } from '../lib/vocabulary.js';
import {
  listingDetail,
  listingQueue,
  memberDetail,
  memberSearch,
  openMemberIds,
  orderDetail,
  orderSearch,
  overview,
  payoutQueue,
  realNameQueue,
  revealIdentity,
  tradeGroupOf,
  withdrawalQueue,
} from '../domain/backoffice.js';
import { postMessage } from '../domain/chat.js';
import { requireMemberByPhone } from '../domain/members.js';
import { setBlocked } from '../domain/sessions.js';
import { ROLES, auditRows, changeOwnPassword, createOperator, operatorRows, updateOperator } from '../domain/operators.js';

/**
 * Plain field schemas rather than a finished z.object, so each paged view can spread them into its
 * own schema beside its filters.
 */
const paging = { page: zPageNumber(), size: zPageSize(20, 100) };
/**
 * The length is measured after trimming, and text over 40 characters is refused rather than cut. A
 * blank box becomes undefined, so "no search" reaches the queries in one form only.
 */
const zQ = z.string().trim().max(40).optional().transform((v) => (v ? v : undefined));
/**
 * Query values arrive as text, hence the conversion. The empty string must be caught first,
 * because Number('') is 0 and a blank filter would turn into a filter on 0. '3' gives 3, while
 * 'abc' gives NaN and is refused by the number check, as are '-1' and '2.5'.
 */
const zOptNumber = z.union([z.string(), z.number()]).optional().transform((v) => (v === undefined || v === '' ? undefined : Number(v))).pipe(z.number().int().nonnegative().optional());
/** A day 'YYYY-MM-DD' as the time its day starts (local time), or undefined. */
const zDay = z
  .string()
  .optional()
  .transform((v) => (v && /^\d{4}-\d{2}-\d{2}$/.test(v) ? new Date(`${v}T00:00:00`).getTime() : undefined))
  .pipe(z.number().optional());

/**
 * For the entries open to all three staff roles. The administrator's entries carry an empty roles
 * list instead.
 */
const STAFF = ['reviewer', 'service', 'finance'] as const;
const NOTICE_PATH = '/pages/notify/messageCenter';

/**
 * Only registers; nothing is read or changed until a handler runs. Handlers use the deps passed to
 * them on each call, so the one given here stays unused.
 */
export default function backOffice(app: FastifyInstance, _deps: Deps): void {
  registerOpsView(app, {
    id: 'overview',
    title: '概览',
    group: '概览',
    roles: STAFF,
    // The time comes from the service's clock, not from Date.now(), so these figures follow a
    // clock that a test has moved.
    list: async (_q, deps) => await overview(deps.db, deps.clock.now()),
  });

  // ---- 商品审核 ----
  registerOpsView(app, {
    id: 'listing-queue',
    title: '商品审核',
    group: '商品',
    roles: ['reviewer'],
    async list(query, deps) {
      // A missing status means 'review', but an empty one passes the enum and goes on as '', so
      // the two are different requests.
      const q = parse(z.object({ status: z.enum(['', 'review', 'on', 'trading', 'sold', 'off', 'refused']).optional().default('review'), q: zQ, ...paging }), query);
      return await listingQueue(deps.db, q);
    },
  });
  registerOpsView(app, {
    id: 'listing-detail',
    title: '商品详情',
    group: '商品',
    roles: ['reviewer'],
    list: async (query, deps) => await listingDetail(deps.db, parse(z.object({ id: zId }), query).id),
  });

  // ---- 订单 ----
  registerOpsView(app, {
    id: 'order-search',
    title: '订单',
    group: '交易',
    roles: ['service'],
    async list(query, deps) {
      // Text not shaped like a day drops that bound silently, while a shaped but impossible one
      // such as '2024-13-45' becomes NaN and is refused. With from and to both '2024-03-05', from
      // stays at the start of the 5th and to moves 86,400,000 ms on, to the start of the 6th, so
      // the whole day is covered.
      const q = parse(z.object({ q: zQ, state: zOptNumber, from: zDay, to: zDay, ...paging }), query);
      // `to` names the last day wanted: everything before the next day's start.
      return await orderSearch(deps.db, { ...q, to: q.to === undefined ? undefined : q.to + 86_400_000 });
    },
  });
  registerOpsView(app, {
    id: 'order-detail',
    title: '订单详情',
    group: '交易',
    roles: ['service'],
    list: async (query, deps) => await orderDetail(deps.db, parse(z.object({ id: zId }), query).id),
  });
  registerOpsAction(app, {
    id: 'post-trade-message',
    title: '以平台客服身份在交易群发言',
    group: '交易',
    fields: [
      { name: 'orderId', label: '订单 ID', type: 'number' },
      { name: 'content', label: '内容' },
    ],
    roles: ['service'],
    // Works on the input as it was sent, not on the parsed values of run, so a field may be
    // missing or of another type; hence String and the fallback. The log keeps only the first 60
    // characters of the message.
    audit: (input) => ({ target: `order:${String(input.orderId ?? '')}`, detail: `群聊发言：${String(input.content ?? '').slice(0, 60)}` }),
    async run(input, deps) {
      // The second trim and minimum apply to what zText lets through, so a message of spaces alone
      // is refused with the prompt.
      const b = parse(z.object({ orderId: zId, content: zText(500).pipe(z.string().trim().min(1, '请输入消息内容')) }), input);
      const g = await tradeGroupOf(deps.db, b.orderId);
      // The sender is the group's own serviceId. The operator's identity plays no part in the
      // message, so the group sees the same sender whoever writes.
      return { message: await postMessage(deps, g.topicId, g.serviceId, 2, 0, b.content) };
    },
  });

  // ---- 提现、收款账户 ----
  registerOpsView(app, {
    id: 'withdrawal-queue',
    title: '提现',
    group: '资金',
    roles: ['finance'],
    async list(query, deps) {
      const q = parse(z.object({ state: zOptNumber, q: zQ, ...paging }), query);
      return await withdrawalQueue(deps.db, q);
    },
  });
  registerOpsView(app, {
    id: 'payout-queue',
    title: '收款账户',
    group: '资金',
    roles: ['finance'],
    async list(query, deps) {
      const q = parse(z.object({ authentication: zOptNumber, q: zQ, ...paging }), query);
      return await payoutQueue(deps.db, q);
    },
  });

  // ---- 实名 ----
  registerOpsView(app, {
    id: 'real-names',
    title: '实名',
    group: '实名',
    roles: ['reviewer'],
    async list(query, deps) {
      return await realNameQueue(deps.db, parse(z.object({ q: zQ, ...paging }), query));
    },
  });
  registerOpsAction(app, {
    id: 'reveal-identity',
    title: '查看完整实名信息',
    group: '实名',
    fields: [{ name: 'memberId', label: '会员 ID', type: 'number' }],
    roles: ['reviewer'],
    // The detail is a fixed text: the log tells whose identity was asked for and holds none of the
    // revealed data.
    audit: (input) => ({ target: `member:${String(input.memberId ?? '')}`, detail: '查看完整实名信息' }),
    async run(input, deps) {
      return await revealIdentity(deps.db, parse(z.object({ memberId: zId }), input).memberId);
    },
  });

  // ---- 会员 ----
  registerOpsView(app, {
    id: 'member-search',
    title: '会员',
    group: '会员',
    roles: ['service'],
    async list(query, deps) {
      // Three outcomes: '1' gives true, '0' gives false, and empty or missing gives undefined for
      // no filter. The test on v works because '0' is a non-empty string and therefore truthy.
      const q = parse(z.object({ q: zQ, blocked: z.enum(['', '0', '1']).optional().transform((v) => (v ? v === '1' : undefined)), ...paging }), query);
      return await memberSearch(deps.db, q);
    },
  });
  registerOpsView(app, {
    id: 'member-detail',
    title: '会员详情',
    group: '会员',
    roles: ['service'],
    list: async (query, deps) => await memberDetail(deps.db, parse(z.object({ id: zId }), query).id),
  });
  // Both actions share one body and differ only in these three values. Each pass has its own
  // bindings, so the closures keep the right title and flag. Without "as const" the tuple would
  // widen and blocked would be typed string | boolean.
  for (const [id, title, blocked] of [
    ['block-member', '封禁会员', true],
    ['unblock-member', '解除封禁', false],
  ] as const) {
    registerOpsAction(app, {
      id,
      title,
      group: '会员',
      fields: [{ name: 'memberId', label: '会员 ID', type: 'number' }],
      roles: ['service'],
      audit: (input) => ({ target: `member:${String(input.memberId ?? '')}`, detail: title }),
      async run(input, deps) {
        const { memberId } = parse(z.object({ memberId: zId }), input);
        return { memberId, blocked, devices: await setBlocked(deps, memberId, blocked) };
      },
    });
  }

  // ---- 通知 ----
  registerOpsAction(app, {
    id: 'notice',
    title: '发送通知（留空手机号为全部会员）',
    group: '会员',
    fields: [
      { name: 'phone', label: '手机号（可选）' },
      { name: 'title', label: '标题' },
      { name: 'content', label: '内容' },
    ],
    roles: ['service'],
    // Uses the same test as run: an empty phone is falsy and is logged as 'all', which is also
    // when the notice goes to everyone.
    audit: (input) => ({ target: input.phone ? `phone:${String(input.phone)}` : 'all', detail: String(input.title ?? '') }),
    async run(input, deps) {
      // The empty literal lets a blank form field through, which zPhone would have to accept
      // otherwise. Anything else must be a valid phone, so a mistyped number is refused and can't
      // turn into a notice to all members.
      const b = parse(
        z.object({
          phone: z.union([z.literal(''), zPhone]).optional(),
          title: zText(60).pipe(z.string().trim().min(1, '请输入标题')),
          content: zText(500).pipe(z.string().trim().min(1, '请输入内容')),
        }),
        input,
      );
      const ids = b.phone ? [await requireMemberByPhone(deps.db, b.phone, '会员不存在')] : (await openMemberIds(deps));
      let sent = 0;
      for (const id of ids) {
        // The try sits inside the loop so that one member's failure is logged and the rest still
        // get their notice. The await has to stay within it, or a rejected push would escape the
        // catch.
        try {
          sent += (await deps.push.toMember(id, { title: b.title, content: b.content, payload: { type: 3, path: NOTICE_PATH } }));
        } catch (e) {
          deps.log(`push to member ${id} failed: ${(e as Error).message}`);
        }
      }
      // members counts those chosen, not those reached. If three pushes return 1, fail and return
      // 2, the answer is members 3 and sent 3.
      return { members: ids.length, sent };
    },
  });

  // ---- 操作员、操作日志 (administrator) ----
  registerOpsView(app, {
    id: 'operators',
    title: '操作员',
    group: '系统',
    roles: [],
    list: async (_q, deps) => ({ rows: await operatorRows(deps.db) }),
  });
  // Takes a JSON array or the form's comma list: 'reviewer, finance,' becomes ['reviewer',
  // 'finance'], and '' becomes an empty list. Array items are passed on untouched, and names
  // aren't compared with ROLES here.
  const zRoles = z.union([z.array(z.string()), z.string()]).transform((v) => (Array.isArray(v) ? v : v.split(',').map((s) => s.trim()).filter(Boolean)));
  registerOpsAction(app, {
    id: 'operator-add',
    title: '添加操作员',
    group: '系统',
    fields: [
      { name: 'login', label: '登录名' },
      { name: 'name', label: '姓名' },
      { name: 'password', label: '初始密码' },
      { name: 'roles', label: `角色（${ROLES.join(',')}）` },
    ],
    roles: [],
    // The password never goes into the log.
    audit: (input) => ({ target: `operator:${String(input.login ?? '')}`, detail: `角色 ${String(input.roles ?? '')}` }),
    async run(input, deps) {
      // The login is trimmed but the password isn't, so spaces around a password count as part of
      // it.
      const b = parse(z.object({ login: z.string().trim().max(32), name: z.string().max(40), password: z.string().max(100), roles: zRoles }), input);
      return { id: await createOperator(deps, b) };
    },
  });
  registerOpsAction(app, {
    id: 'operator-update',
    title: '修改操作员',
    group: '系统',
    fields: [
      { name: 'id', label: '操作员 ID', type: 'number' },
      { name: 'roles', label: '角色（可选）' },
      { name: 'disabled', label: '停用', type: 'select', options: ['', 'true', 'false'] },
      { name: 'password', label: '新密码（可选）' },
    ],
    roles: [],
    // Lists just the parts present in the request, since empty strings are filtered out before
    // joining. Disabling with a new password gives '停用；重设密码'. String() makes a boolean true and
    // the text 'true' read alike, and a password leaves only the fact of its reset.
    audit: (input) => ({
      target: `operator:${String(input.id ?? '')}`,
      detail: [input.roles !== undefined ? `角色 ${String(input.roles)}` : '', input.disabled !== undefined && input.disabled !== '' ? (String(input.disabled) === 'true' ? '停用' : '启用') : '', input.password ? '重设密码' : '']
        .filter(Boolean)
        .join('；'),
    }),
    async run(input, deps) {
      // For disabled, undefined means nothing was asked and false means enable, so the two must
      // stay apart: '' and a missing value give undefined, 'false' and false give false. A blank
      // password likewise becomes undefined instead of an empty new password. The name is accepted
      // although the form doesn't offer it.
      const b = parse(
        z.object({
          id: zId,
          roles: zRoles.optional(),
          disabled: z.union([z.boolean(), z.enum(['', 'true', 'false'])]).optional().transform((v) => (v === '' || v === undefined ? undefined : v === true || v === 'true')),
          password: z.string().max(100).optional().transform((v) => (v ? v : undefined)),
          name: z.string().max(40).optional(),
        }),
        input,
      );
      return { operator: await updateOperator(deps, b.id, b) };
    },
  });
  registerOpsAction(app, {
    id: 'own-password',
    title: '修改自己的密码',
    group: '系统',
    fields: [
      { name: 'current', label: '原密码' },
      { name: 'password', label: '新密码' },
    ],
    roles: STAFF,
    // Neither password goes into the log.
    audit: () => ({ detail: '修改自己的密码' }),
    // Whose password changes is taken from ctx, not from the input, so a caller can't name another
    // operator. A call without a context falls back to KEY_CONTEXT.
    async run(input, deps, ctx = KEY_CONTEXT) {
      const b = parse(z.object({ current: z.string().min(1, '请输入原密码').max(100), password: z.string().min(1, '请输入新密码').max(100) }), input);
      await changeOwnPassword(deps, ctx.operator, b.current, b.password);
      return {};
    },
  });
  registerOpsView(app, {
    id: 'audit-log',
    title: '操作日志',
    group: '系统',
    roles: [],
    async list(query, deps) {
      // The days work as in the order search: to is moved to the start of the next day, so the
      // last day named is included whole.
      const q = parse(z.object({ operator: zQ, action: zQ, target: zQ, from: zDay, to: zDay, ...paging }), query);
      return await auditRows(deps.db, { ...q, to: q.to === undefined ? undefined : q.to + 86_400_000 });
    },
  });
}
