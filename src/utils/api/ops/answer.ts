// The head and the payload of an answer, read the same way by every area of the
// catalogue: the code as a number (0 for a body that is no envelope or a code
// that is no number, never 200), the message when it is a text, the payload
// read by the operation's own reader.
import type { ContentList, ContentRecord } from '@/core/api/content';
import type { Reply } from '@/core/wire/envelope';
import { isRecord } from '@/utils/read';

/** The code of an answer (0 when it is none) and its message when that is a text. */
export function replyOf(body: unknown): Reply {
  if (!isRecord(body)) return { code: 0 };
  const code = Number(body.code);
  const head = { code: Number.isFinite(code) ? code : 0 };
  return typeof body.msg === 'string' ? { ...head, msg: body.msg } : head;
}

/** The rows of a list (entries `row` gives null for are dropped); [] for anything that is no list. */
export function rowsIn<Row>(list: unknown, row: (v: unknown) => Row | null | undefined): Row[] {
  return Array.isArray(list) ? list.flatMap((r: unknown) => row(r) ?? []) : [];
}

/** A list answered in `rows`: the rows read when they are a list, `total` when it is a number. */
export function listAnswer<Row>(body: unknown, row: (v: unknown) => Row | null | undefined): ContentList<Row> {
  const out: ContentList<Row> = replyOf(body);
  if (!isRecord(body)) return out;
  if (Array.isArray(body.rows)) out.rows = rowsIn(body.rows, row);
  const total = Number(body.total);
  if (body.total !== undefined && body.total !== null && Number.isFinite(total)) out.total = total;
  return out;
}

/** A payload answered in `data`: what `read` makes of it, left out when that is undefined. */
export function dataAnswer<T>(body: unknown, read: (data: unknown) => T | undefined): ContentRecord<T> {
  const out: ContentRecord<T> = replyOf(body);
  if (!isRecord(body)) return out;
  const data = read(body.data);
  if (data !== undefined) out.data = data;
  return out;
}
