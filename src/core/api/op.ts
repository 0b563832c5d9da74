import type { GatewayEnvelope } from '../context';

/** An answer whose items travel in `rows`. */
export interface ListEnvelope<R> extends GatewayEnvelope {
  rows?: R[];
}
