// Gateway operations: products and listing.
import type { Envelope } from '../wire/envelope';
import type { ActionResult, ProcessNode, SellerProduct } from '../wire/listing';
import type { ProductSearch } from '../wire/product';

export interface ProductsOps {
  /** The first node of a game's listing process. */
  getListing(p: { gameId: string | number }): Promise<Envelope<ProcessNode>>;
  /** A node of a listing instance, with its stored answers. */
  getNode(p: { nodeId: string; installId: string }): Promise<Envelope<ProcessNode>>;
  /**
   * Saves a node (the whole node as it was shown); the seller is the logged-in member. A node marked
   * `back: 1` is saved as the way back: its answers are stored as they are, nothing is checked or completed.
   */
  getAction(p: { node: ProcessNode }): Promise<Envelope<ActionResult>>;
  /** The filter fields of the product search. */
  getDictionaries(): Promise<Envelope>;
  /** One page of a game's products; `total` counts them all. */
  getProductList(p: ProductSearch): Promise<Envelope>;
  getDetail(p: { productId: string | number }): Promise<Envelope>;
  /** The logged-in member's own products, newest first. */
  getProductsBySellerId(): Promise<Envelope<SellerProduct[]>>;
  /** Takes one of the member's own products off sale. */
  withdraw(p: { productId: string | number }): Promise<Envelope<unknown>>;
}
