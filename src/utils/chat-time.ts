// ChatMessage and ChatTimeFormat: the message record of every chat, and the time
// label above a message or list entry, shared by the chats and the message lists.
import type { ChatMessage } from '@/core/wire/chat';
import { parseLocalTime } from './time';

export type { ChatMessage };

/** Chats and the conversation list run oldest first; the trade and bargain lists newest first. */
export type ChatTimeVariant = 'chat' | 'list';

/** Entries closer than this to the one above share its label. */
export const LABEL_GAP_MS = 600000;

const DAY_MS = 86400000;

/** Epoch ms of a local "2023-07-04 08:03:39" text (seconds optional), NaN when it is none. */
export function chatTime(text: unknown): number {
  return typeof text === 'string' ? parseLocalTime(text) : NaN;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole local calendar days from `at` to `now` (negative for a later day). */
function dayDiff(at: Date, now: Date): number {
  const a = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
  const b = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  return Math.round((b - a) / DAY_MS);
}

/**
 * The label of an entry made at `time`, below an entry made at `previous`:
 * empty when `time` is empty or close enough to the entry above, else the clock
 * ("上午 09:05", "下午 14:30"), prefixed "昨天 " / "前天 " for the two days before
 * today, or the date ("2023/07/5") for any other day.
 */
export function ChatTimeFormat(time: unknown, previous?: unknown, variant: ChatTimeVariant = 'chat', now: number = Date.now()): string {
  if (time === undefined || time === null || time === '') return '';
  const at = chatTime(time);
  if (Number.isNaN(at)) return '';
  const before = chatTime(previous);
  if (!Number.isNaN(before)) {
    // Chat: the entry above is older. List: the entry above is newer.
    if (variant === 'chat' && at < before + LABEL_GAP_MS) return '';
    if (variant === 'list' && at + LABEL_GAP_MS > before) return '';
  }
  const date = new Date(at);
  const hours = date.getHours();
  const clock = `${hours < 12 ? '上午 ' : '下午 '}${pad(hours)}:${pad(date.getMinutes())}`;
  const days = dayDiff(date, new Date(now));
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (days === 2) return `前天 ${clock}`;
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${date.getDate()}`;
}

/** The labels of a run of entries, each against the one above it (the first against none). */
export function timeLabels(times: readonly unknown[], variant: ChatTimeVariant = 'chat', now: number = Date.now()): string[] {
  return times.map((t, i) => ChatTimeFormat(t, i > 0 ? times[i - 1] : undefined, variant, now));
}
