// A push message's payload, read the one way every reader of pushes needs it
// (kept apart from the dispatcher, so pages that read payloads do not load it).
import type { PushMessage } from '@/core/platform';

/** The payload as a record; a JSON text is read, anything else is an empty record. */
export function payloadOf(msg: PushMessage): Record<string, unknown> {
  const p = msg?.payload;
  if (p && typeof p === 'object' && !Array.isArray(p)) return p;
  if (typeof p === 'string') {
    try {
      const parsed: unknown = JSON.parse(p);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      /* not JSON: no payload */
    }
  }
  return {};
}
