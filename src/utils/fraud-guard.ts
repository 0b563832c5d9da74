// The off-platform guard of the chats: a text that carries a phone number, a QQ
// or WeChat id, a payment link or an outside web address is how a deal is moved
// off the platform, the commonest way buyers of game accounts are cheated.

export type ContactKind = 'phone' | 'qq' | 'wechat' | 'link';

/** Asked once before such a text is sent. */
export const CONTACT_CONFIRM = '检测到联系方式或链接，平台外交易无保障，确定发送？';
/** Shown under a received message of that kind. */
export const CONTACT_WARNING = '对方消息含联系方式或链接，请勿脱离平台交易';

const CN_DIGITS: Record<string, string> = { 零: '0', 〇: '0', 一: '1', 幺: '1', 二: '2', 两: '2', 三: '3', 四: '4', 五: '5', 六: '6', 七: '7', 八: '8', 九: '9' };

/** Full-width forms folded, Chinese numerals as digits, lower case. */
function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[零〇一幺二两三四五六七八九]/g, (c) => CN_DIGITS[c])
    .toLowerCase();
}

// 11-digit mainland mobile numbers, also written 138 0000 0001 or 138-0000-0001,
// but not inside a longer number (product ids, order numbers).
const PHONE = /(?<![\d])1[3-9]\d(?:[\s\-.]?\d){8}(?![\d])/;
// A QQ number next to its name: "qq 12345678", "扣扣：12345678", "q号12345".
const QQ = /(?:qq|扣扣|企鹅|q号|球球)\s*(?:号|号码)?\s*[:：是为\s]?\s*[1-9](?:[\s-]?\d){4,11}(?!\d)/;
// A WeChat id next to its name: "微信 abc_123", "vx：a123456", "加v abc123".
const WECHAT = /(?:微信|威信|薇信|维信|weixin|wechat|vx|wx|v信|加v|\+v)\s*(?:号)?\s*[:：是为\s]?\s*[a-z0-9][-_a-z0-9]{4,19}/;
// Payment and app links, web addresses with a scheme or a "www." start, and bare domains.
const SCHEME = /\b(?:https?|wxp|weixin|alipays?|mqqapi|tbopen):\/\/[^\s]+/g;
const WWW = /\bwww\.[a-z0-9-]+(?:\.[a-z0-9-]+)+/g;
const DOMAIN = /\b[a-z0-9][a-z0-9-]*(?:\.[a-z0-9-]+)*\.(?:com|cn|net|org|top|xyz|cc|vip|io|me|info|link|site|shop|club|online|app|tk|ltd|icu|wang|live)\b(?:[/:?#][^\s]*)?/g;

/** The host of an address text (with or without a scheme), lower case, or ''. */
function hostOf(address: string): string {
  const m = /^(?:[a-z][a-z0-9+.-]*:\/\/)?([^/:?#\s]+)/i.exec(address);
  return m ? m[1].toLowerCase() : '';
}

/**
 * What kind of off-platform contact a text carries, or null. Addresses on one of
 * `ownHosts` (the app's own service and site) are not outside addresses.
 */
export function detectContact(text: unknown, ownHosts: readonly string[] = []): ContactKind | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const t = normalise(text);
  const own = new Set(ownHosts.map((h) => h.toLowerCase()).filter(Boolean));
  const outside = (address: string) => {
    const host = hostOf(address);
    return !host || ![...own].some((h) => host === h || host.endsWith(`.${h}`));
  };
  for (const re of [SCHEME, WWW, DOMAIN]) {
    re.lastIndex = 0;
    for (const m of t.matchAll(re)) if (outside(m[0])) return 'link';
  }
  if (QQ.test(t)) return 'qq';
  if (WECHAT.test(t)) return 'wechat';
  if (PHONE.test(t)) return 'phone';
  return null;
}

/** The hosts of the given addresses (config values), for detectContact's `ownHosts`. */
export function hostsOf(...addresses: Array<string | undefined>): string[] {
  return addresses.map((a) => hostOf(String(a ?? ''))).filter(Boolean);
}
