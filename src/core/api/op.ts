import type { GatewayEnvelope } from '../context';

/** An operation not yet given its own parameter and answer types. */
export type Op = (...args: any[]) => Promise<GatewayEnvelope>;

/** An answer whose items travel in `rows`. */
export interface ListEnvelope<R> extends GatewayEnvelope {
  rows?: R[];
}
