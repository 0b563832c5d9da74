// The pages a user lands on from outside the app (the entry page, a shared product,
// a game's list, an article). Their views are named in the first load and their code
// in the document (vite.config.ts); every other page's view comes with the full list.
export const LANDING_PAGES = [
  'pages/index',
  'pages/trading/model/goodsDetail',
  'pages/trading/model/gameList',
  'pages/home/model/articleInfo',
] as const;

/**
 * Code a landing page asks for before its first text that its view does not
 * import: the catalogue's product area (src/utils/api/index.ts), which its first
 * request waits for. The document names it beside the page's own code.
 */
export const LANDING_CODE: Partial<Record<(typeof LANDING_PAGES)[number], readonly string[]>> = {
  'pages/trading/model/goodsDetail': ['src/utils/api/ops/products.ts'],
  'pages/trading/model/gameList': ['src/utils/api/ops/products.ts'],
};
