// Console views and actions of the core: SMS outbox, members, forced offline,
// message-centre notices.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../lib/deps.js';
import { parse, zText } from '../lib/envelope.js';
import { Refusal } from '../lib/envelope.js';
import { registerOpsAction, registerOpsView } from '../lib/ops.js';
import { isLoopbackHost } from '../config.js';
import { endLogins } from '../domain/sessions.js';
import { fmtTime } from '../lib/time.js';
import { memberRows, requireMemberByPhone } from '../domain/members.js';
import { smsOutbox } from '../domain/sms-codes.js';
import { zPhone as zMemberPhone } from '../lib/vocabulary.js';

/**
 * A filter of 1 to 11 digits, so part of a number is enough; the actions below use zPhone for a
 * full one.
 */
const zPhoneFilter = z.object({ phone: z.string().regex(/^\d{1,11}$/).optional() }).passthrough();
const zPhone = z.object({ phone: zMemberPhone }).passthrough();

async function memberByPhone(deps: Deps, phone: string): Promise<number> {
  return await requireMemberByPhone(deps.db, phone);
}

/**
 * The notice's own field names. Extra parameters with these names are left out of the payload,
 * whichever way they arrive.
 */
const SYSTEM_FIELDS = new Set(['phone', 'title', 'content', 'path', 'extra', 'type']);

export default function coreOps(app: FastifyInstance, _deps: Deps): void {
  registerOpsView(app, {
    id: 'sms-outbox',
    title: '短信发件箱',
    group: '会员',
    fields: [{ name: 'phone', label: '手机号' }],
    roles: ['service'],
    // The refusal needs both a host beyond loopback and an operator with an id. A call without a
    // context, or whose operator id is null, gets through on any host.
    async list(query, deps, ctx) {
      // The local stand-in for SMS: operators read it only while the service runs on this machine.
      if (!isLoopbackHost(deps.settings.host) && ctx?.operator.id != null) throw new Refusal('短信发件箱仅在本机运行时可用');
      const q = parse(zPhoneFilter, query);
      const rows = await smsOutbox(deps.db, q.phone);
      return { rows: rows.map((r) => ({ phone: r.phone, type: r.type, code: r.code, createdAt: r.created_at, createTime: fmtTime(r.created_at) })) };
    },
  });

  registerOpsView(app, {
    id: 'members',
    title: '会员列表',
    group: '会员',
    fields: [{ name: 'phone', label: '手机号（可选）' }],
    roles: ['service'],
    async list(query, deps) {
      const q = parse(zPhoneFilter, query);
      const rows = await memberRows(deps.db, q.phone);
      // Fields are copied one by one, so a column added to memberRows stays out of the answer
      // until it is named here. The 0/1 columns become booleans.
      return {
        rows: rows.map((r) => ({
          id: r.id,
          account: r.account,
          nickname: r.nickname,
          hasReal: r.has_real === 1,
          code: r.code,
          money: r.money,
          waitMoney: r.wait_money,
          withdrawMoney: r.withdraw_money,
          buyerPoints: r.buyer_points,
          sellerPoints: r.seller_points,
          closed: r.closed === 1,
          logins: r.logins,
          devices: r.devices,
          createTime: fmtTime(Number(r.created_at)),
        })),
      };
    },
  });

  registerOpsAction(app, {
    id: 'force-offline',
    title: '强制下线',
    group: '会员',
    fields: [{ name: 'phone', label: '手机号' }],
    roles: ['service'],
    audit: (input) => ({ target: `phone:${String(input.phone ?? '')}` }),
    async run(input, deps) {
      const { phone } = parse(zPhone, input);
      // endLogins works by member id, so the phone has to be resolved first.
      const id = await memberByPhone(deps, phone);
      const devices = await endLogins(deps, id);
      return { memberId: id, devices };
    },
  });

  registerOpsAction(app, {
    id: 'send-notice',
    title: '发送消息中心通知',
    group: '会员',
    fields: [
      { name: 'phone', label: '手机号' },
      { name: 'title', label: '标题' },
      { name: 'content', label: '内容' },
      { name: 'path', label: '页面路径' },
      { name: 'extra', label: '附加参数（a=1&b=2）' },
    ],
    roles: ['service'],
    audit: (input) => ({ target: `phone:${String(input.phone ?? '')}`, detail: String(input.title ?? '') }),
    async run(input, deps) {
      // The path pattern allows no '?', so page parameters must come through extra or as
      // additional input fields. The passthrough inherited from zPhone lets those additional
      // fields pass the check.
      const body = parse(
        zPhone.extend({
          title: zText(60).pipe(z.string().min(1)),
          content: zText(500).pipe(z.string().min(1)),
          path: z.string().regex(/^\/?pages\/[A-Za-z0-9/_-]+$/),
          extra: z.string().max(500).optional(),
        }),
        input,
      );
      const id = await memberByPhone(deps, body.phone);
      const payload: Record<string, unknown> = {};
      // 'a=1&type=9' adds only a, with the text '1'; values from here are strings, whereas those
      // from the input below keep their type.
      for (const [k, v] of new URLSearchParams(body.extra ?? '')) if (!SYSTEM_FIELDS.has(k)) payload[k] = v;
      // Reads the input as sent and runs after extra, so a field here replaces an extra parameter
      // of the same name.
      for (const [k, v] of Object.entries(input)) {
        // Names must start with a letter and have at most 32 characters; others are skipped
        // without an error.
        if (SYSTEM_FIELDS.has(k) || !/^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(k)) continue;
        // Objects, arrays and null are dropped, so these fields add only flat values.
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') payload[k] = v;
      }
      // Set after both loops so the type and path sent are the ones decided here. 'pages/a' and
      // '/pages/a' both end up as '/pages/a'.
      payload.type = 3;
      payload.path = body.path.startsWith('/') ? body.path : `/${body.path}`;
      const sent = await deps.push.toMember(id, { title: body.title, content: body.content, payload });
      // The payload goes back too, so the caller can see which parameters were kept.
      return { memberId: id, sent, payload };
    },
  });
}
