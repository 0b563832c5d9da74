// The named gateway operations, published app-wide as `api`: one interface per area.
import type { BargainOps } from './bargain';
import type { ContentOps } from './content';
import type { CredentialsOps } from './credentials';
import type { IdentityOps } from './identity';
import type { MessagingOps } from './messaging';
import type { PayoutOps } from './payout';
import type { ListingOps, ProductsOps } from './products';

/**
 * Type-only, so importing from here adds no runtime code.
 */
export type { BargainOps, ContentOps, CredentialsOps, IdentityOps, MessagingOps, PayoutOps, ProductsOps, ListingOps };

/**
 * All areas merge into one flat set of names, so an operation name must not be declared in two
 * areas with incompatible types.
 */
export interface GatewayApi extends MessagingOps, CredentialsOps, ContentOps, IdentityOps, PayoutOps, BargainOps, ProductsOps, ListingOps {}
