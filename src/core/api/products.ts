// Gateway operations: products and listing.
import type { Op } from './op';

export interface ProductsOps {
  getListing: Op;
  getNode: Op;
  getAction: Op;
  getDictionaries: Op;
  getProductList: Op;
  getDetail: Op;
  getProductsBySellerId: Op;
  withdraw: Op;
}
