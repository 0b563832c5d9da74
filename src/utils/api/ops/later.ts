// The areas of the catalogue that no landing page asks for before its first
// text: one chunk, fetched once the page in front has drawn, or by the first
// call of one of its operations.
export { bargainOps } from './bargain';
export { credentialsOps } from './credentials';
export { identityOps } from './identity';
export { listingOps } from './listing';
export { messagingOps } from './messaging';
export { payoutOps } from './payout';
