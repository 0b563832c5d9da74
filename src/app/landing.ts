// The pages a user lands on from outside the app (the entry page, a shared product,
// a game's list, an article). Their views are named in the first load and their code
// in the document (vite.config.ts); every other page's view comes with the full list.
export const LANDING_PAGES = [
  'pages/index',
  'pages/trading/model/goodsDetail',
  'pages/trading/model/gameList',
  'pages/home/model/articleInfo',
] as const;
