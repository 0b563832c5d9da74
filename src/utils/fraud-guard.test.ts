/*
 * Pins down by example which chat texts detectContact reports as a phone, qq, wechat or link
 * contact, and which similar texts must give null. The app's own hosts are passed in as the second
 * argument, and hostsOf derives such a list from configured addresses.
 */
import { describe, expect, it } from 'vitest';
import { detectContact, hostsOf } from './fraud-guard';

const OWN = ['yoravel.test', 'm.yoravel.com'];

describe('detectContact', () => {
  // Full-width digits and spoken Chinese numerals count as digits too. In wx13800000001 the prefix
  // decides: wechat, although a phone number follows.
  it.each([
    // phone numbers
    ['加我 13800000001 细聊', 'phone'],
    ['电话138-0000-0001', 'phone'],
    ['138 0000 0001', 'phone'],
    ['１３８０００００００１', 'phone'],
    ['幺三八零零零零零零零幺', 'phone'],
    // QQ
    ['我qq 12345678', 'qq'],
    ['扣扣：1234567890', 'qq'],
    ['QQ号是 987654', 'qq'],
    // WeChat
    ['加微信 abc_123', 'wechat'],
    ['vx：yoravel88', 'wechat'],
    ['V信 z123456', 'wechat'],
    ['wx13800000001', 'wechat'],
    // payment and outside links
    ['付款到 https://qr.alipay.com/fkx12345', 'link'],
    ['wxp://f2f0abcdef', 'link'],
    ['alipays://platformapi/startapp', 'link'],
    ['去 www.cheap-accounts.cn 看看', 'link'],
    ['上 taobao.com 拍', 'link'],
    ['http://192.168.1.2:8080/pay', 'link'],
  ] as const)('%j → %s', (text, kind) => {
    expect(detectContact(text, OWN)).toBe(kind);
  });

  // Near misses: the 19-digit product id contains eleven-digit stretches starting with 1, and
  // 截图.png has a dot like a host name.
  it.each([
    // ordinary trade talk that must not raise the warning
    '这个号还在吗？',
    '3000元能出吗',
    '商品ID：1675955364542664705',
    '订单号 20230704123456789',
    '我等级 120，贵族 8',
    '下午 14:30 上线',
    '版本 v1.2.6 的皮肤',
    '截图.png 发你了',
    '价格 1380 元，可以小刀 50',
    'qq飞车的号吗',
    '微信支付可以吗',
    '我用微信登录的',
    // the app's own addresses
    '看这里 https://m.yoravel.com/#/pages/template?id=5',
    'http://yoravel.test/#/pages/trading/model/goodsDetail?id=3',
    '',
  ])('%j → no warning', (text) => {
    expect(detectContact(text, OWN)).toBeNull();
  });

  it('takes its own hosts from the configured addresses', () => {
    // Scheme and path are dropped, undefined is skipped and the order is kept.
    expect(hostsOf('https://m.yoravel.com', 'http://yoravel.test/file', undefined)).toEqual(['m.yoravel.com', 'yoravel.test']);
  });
});
