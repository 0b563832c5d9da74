// Gateway operations: the product search and the product record, and the seller's listing.
import type { ContentList, ContentRecord } from './content';
import type { Envelope } from '../wire/envelope';
import type { ActionResult, ProcessNode, SellerProduct } from '../wire/listing';
import type { ProductRecord, ProductSearch, ProductSummary, QueryField } from '../wire/product';

/**
 * What the product pages ask for. The answers are read in the operation: rows
 * and filter fields that are not records are dropped, fields of the wrong type
 * left out, and an answer that is no envelope has code 0.
 */
export interface ProductsOps {
  /** The filter fields of the product search. */
  getDictionaries(): Promise<ContentRecord<QueryField[]>>;
  /** One page of a game's products (`data`, [] when the answer names none); `total` counts them all. */
  getProductList(p: ProductSearch): Promise<ContentRecord<ProductSummary[]> & Pick<ContentList<ProductSummary>, 'total'>>;
  getDetail(p: { productId: string | number }): Promise<ContentRecord<ProductRecord>>;
}

/** What the seller's pages ask for: listing a product and the own products. */
export interface ListingOps {
  /** The first node of a game's listing process. */
  getListing(p: { gameId: string | number }): Promise<Envelope<ProcessNode>>;
  /** A node of a listing instance, with its stored answers. */
  getNode(p: { nodeId: string; installId: string }): Promise<Envelope<ProcessNode>>;
  /**
   * Saves a node (the whole node as it was shown); the seller is the logged-in member. A node marked
   * `back: 1` is saved as the way back: its answers are stored as they are, nothing is checked or completed.
   */
  getAction(p: { node: ProcessNode }): Promise<Envelope<ActionResult>>;
  /** The logged-in member's own products, newest first. */
  getProductsBySellerId(): Promise<Envelope<SellerProduct[]>>;
  /** Takes one of the member's own products off sale. */
  withdraw(p: { productId: string | number }): Promise<Envelope<unknown>>;
}
