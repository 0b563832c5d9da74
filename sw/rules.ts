// Which requests the service worker may answer from its cache: public GETs a
// guest makes, and two public POSTs. Everything else goes to the network only.

const PUBLIC_GET: readonly RegExp[] = [
  /^\/front\/game\/(list|attrSearch)$/,
  /^\/front\/article\/list$/,
  /^\/front\/api\/(config|version)$/,
  /^\/qox\/account\/image\/list$/,
  /^\/qox\/account\/bubble\/[^/]+$/,
  /^\/qox\/account\/article\/(list2|getById2)$/,
  /^\/qox\/account\/process\/getQueryFields\/[^/]+$/,
  /^\/qox\/product3\/front\/getProductDetails$/,
];

const PUBLIC_POST: readonly RegExp[] = [/^\/qox\/product3\/productSearch$/, /^\/front\/order\/orderConfig$/];

/**
 * Pictures anybody may see: the service's own (content, demo, fixed pictures) and the watermarked
 * copies product pages show. Members' own uploads (/file/up/…: identity cards, payment vouchers,
 * payout screenshots, avatars) are never kept.
 */
export function isPublicPicture(url: URL): boolean {
  return /^\/(img\/|wm\/|file\/(content|demo)\/)/.test(url.pathname);
}

export function isPublicGet(url: URL): boolean {
  return PUBLIC_GET.some((r) => r.test(url.pathname));
}

export function isPublicPost(url: URL): boolean {
  return PUBLIC_POST.some((r) => r.test(url.pathname));
}

/** A request made with a login (either token header the app sends). */
export function carriesLogin(request: Request): boolean {
  return !!(request.headers.get('token') || request.headers.get('Token') || request.headers.get('authorization'));
}
