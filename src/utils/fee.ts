// The fee notice shown before a listing is saved, and exact decimal
// arithmetic for money amounts (100 - 2.7 is 97.3, not 97.30000000000001).
import type { FeeConfig } from '@/core/wire/listing';

interface Decimal {
  /** The value times 10^scale, as a whole number. */
  units: bigint;
  scale: number;
}

/** Reads a number or a decimal text exactly; undefined when it is no number. */
export function parseDecimal(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // The shortest text that reads back as the same number (maybe with an exponent).
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?$/i.exec(text);
  if (!m || (!m[2] && !m[3])) return undefined;
  const exp = Number(m[4] ?? 0);
  let digits = (m[2] || '0') + (m[3] ?? '');
  let scale = (m[3] ?? '').length - exp;
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  // Trailing zeros of the fraction say nothing.
  while (scale > 0 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    scale -= 1;
  }
  return { units: BigInt(digits) * (m[1] === '-' ? -1n : 1n), scale };
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

/** The text of a decimal with as many decimals as it needs (97, 97.3, -0.05). */
export function formatDecimal(d: Decimal): string {
  const negative = d.units < 0n;
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const int = digits.slice(0, digits.length - d.scale);
  const frac = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  return `${negative ? '-' : ''}${int}${frac ? `.${frac}` : ''}`;
}

/** a − b, exactly; a value that is no number counts as 0. */
export function subtractDecimal(a: unknown, b: unknown): string {
  const x = parseDecimal(a) ?? { units: 0n, scale: 0 };
  const y = parseDecimal(b) ?? { units: 0n, scale: 0 };
  const scale = Math.max(x.scale, y.scale);
  return formatDecimal({ units: rescale(x, scale) - rescale(y, scale), scale });
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The fee notice for a listing price and the service's fee preview. */
export function feeMessage(price: unknown, answer: FeeConfig): string {
  const config = answer.config ?? {};
  const level = answer.level ?? {};
  const rate = `${text(config.price)}${Number(config.type) === 1 ? '%' : '元'}`;
  const net = subtractDecimal(price, answer.fee);
  return `根据商品售价，商品成交将收取${rate}的手续费 ${text(level.name)}再享受${text(level.free)}%折扣，交易完成到账￥${net}`;
}

const record = (v: unknown): Record<string, unknown> | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined);
const scalar = (v: unknown): string | number | undefined => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

/** The fee preview's fields out of a product/getFeeConfig answer (anything else is dropped). */
export function readFeeConfig(answer: unknown): FeeConfig {
  const a = record(answer) ?? {};
  const config = record(a.config);
  const level = record(a.level);
  return {
    config: config ? { type: scalar(config.type), price: scalar(config.price) } : undefined,
    level: level ? { name: typeof level.name === 'string' ? level.name : undefined, free: scalar(level.free) } : undefined,
    fee: scalar(a.fee),
  };
}
