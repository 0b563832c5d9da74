// The service's configuration values (front api/config), asked for by key and read
// once here into a record of those keys (an answer without a record gives an empty one).
import type { AppContext } from '@/core/context';
import { recordOf } from '@/utils/read';

/** The values of `keys`; rejects as the front client does (its toast shown). */
export function fetchConfig(ctx: Pick<AppContext, 'front'>, keys: readonly string[]): Promise<Record<string, unknown>> {
  return ctx.front.settled.getAction('api/config', { keyStr: keys.join(',') }).then((res) => recordOf(res.data));
}
