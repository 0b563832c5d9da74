/*
 * Tables of addresses pin down which requests may be cached, with refused neighbours listed beside
 * accepted ones. The rules are called directly, so no service worker has to run.
 */
import { describe, expect, it } from 'vitest';
import { carriesLogin, isPublicGet, isPublicPicture, isPublicPost } from './rules';

/**
 * The host is only there to form a valid URL: the address rules read the pathname alone, so query
 * strings do not matter.
 */
const u = (path: string) => new URL(`http://127.0.0.1:8080${path}`);

describe('what the service worker may keep', () => {
  it.each([
    ['/qox/account/image/list?type=0', true],
    ['/front/game/list?firstLetter=0', true],
    ['/qox/product3/front/getProductDetails?productId=3', true],
    ['/qox/account/article/getById2?id=1', true],
    ['/front/member/info', false],
    ['/front/member/account', false],
    ['/qox/account/password/list2', false],
    ['/qox/memberAccount/getListByMemberId', false],
    ['/qox/push/getTopicList', false],
    ['/front/order/list', false],
    ['/ops/api/members', false],
    ['/front/game/list/../../member/info', false],
  ])('GET %s → %s', (path, kept) => {
    // Parsing the URL resolves the dots before the rule sees it: the last row becomes
    // `/front/member/info`, which no pattern matches.
    expect(isPublicGet(u(path))).toBe(kept);
  });

  it.each([
    ['/qox/product3/productSearch', true],
    ['/front/order/orderConfig', true],
    ['/front/order/createOrder', false],
    ['/qox/common/uploadOSS', false],
  ])('POST %s → %s', (path, kept) => {
    expect(isPublicPost(u(path))).toBe(kept);
  });

  it.each([
    ['/file/content/banner-1.png', true],
    ['/file/demo/game-1.png', true],
    ['/wm/demo/product-1-1.png?image_process=watermark', true],
    ['/img/static/levels/buyer-1.png', true],
    ['/file/up/2026-12/idcard.png', false],
    ['/file/avatar/demo-1.png', false],
  ])('picture %s → %s', (path, kept) => {
    // Under `/file/`, `demo` counts only as the folder that follows directly, so
    // `avatar/demo-1.png` is refused.
    expect(isPublicPicture(u(path))).toBe(kept);
  });

  it('a request with a login token is never kept', () => {
    // The address is the same in both requests, so the header alone decides.
    expect(carriesLogin(new Request('http://x/qox/account/image/list', { headers: { token: 't' } }))).toBe(true);
    expect(carriesLogin(new Request('http://x/qox/account/image/list'))).toBe(false);
  });
});
