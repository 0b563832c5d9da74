// What a page may declare in a prefetch.ts beside its view: the gateway calls it
// makes first for a query, which start-up runs while the page's code is still on
// its way (see app/prefetch.ts).
import type { GatewayApi } from '@/core/api';
import type { Helpers } from '@/core/context';

/** What a declaration may use: the catalogue, the photo addresses, and a picture to fetch at once. */
export interface EarlyKit {
  api: GatewayApi;
  helpers: Pick<Helpers, 'formatPhoto' | 'formatAvifPhoto'>;
  /**
   * Starts fetching a picture the page is about to draw (its address exactly as the page will use it).
   * The work that waits for the page in front waits for this picture too.
   */
  picture(url: string): void;
}

/** What a page asks for first, given its query. */
export type Prefetch = (query: Record<string, string>, kit: EarlyKit) => void;
