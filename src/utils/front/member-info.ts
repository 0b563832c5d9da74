// member/info, named here once. Apart from the member's other operations because
// the page helpers' real-name gate, which every page's first load carries, needs
// nothing else of them.
import type { AppContext } from '@/core/context';
import type { Envelope } from '@/core/wire/envelope';
import { recordOf } from '@/utils/read';

type Front = Pick<AppContext, 'front'>;

/** The answer of member/info, for the readers of utils/front/member. */
export const memberInfo = (ctx: Front): Promise<Envelope> => ctx.front.settled.getAction('member/info');

/** Whether the service has the member's identity verified (its record says `hasReal`, whatever else it holds). */
export const hasRealName = (ctx: Front): Promise<boolean> => memberInfo(ctx).then((env) => !!recordOf(env.data).hasReal);
