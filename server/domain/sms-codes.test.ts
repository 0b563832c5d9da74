/*
 * Exercises issuing and consuming SMS codes through a test service whose clock the tests move by
 * hand, so expiry and throttling need no real waiting. Each test starts its own service and closes
 * it afterwards. That separation matters because the tests share one phone number, and issuing is
 * limited per phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../test/service.js';
import { consumeSmsCode, issueSmsCode, SMS_MAX_ATTEMPTS } from './sms-codes.js';
import { sql, one } from '../db/index.js';

let s: TestService;
beforeEach(async () => {
  s = await testService({ seed: false });
});
afterEach(() => s.app.close());

const phone = '13900000001';

describe('SMS codes', () => {
  it('issues a 4-digit code into the outbox that works exactly once', async () => {
    const code = await issueSmsCode(s.deps, phone, 1);
    expect(code).toMatch(/^\d{4}$/);
    const row = (await one(s.deps.db, sql`SELECT code, type FROM sms_outbox WHERE phone = ${phone}`)) as { code: string; type: number };
    expect(row).toEqual({ code, type: 1 });
    expect(await consumeSmsCode(s.deps, phone, 1, code)).toBe(true);
    expect(await consumeSmsCode(s.deps, phone, 1, code)).toBe(false);
  });

  // Each row gets a freshly issued type 1 code; the last one moves the clock before consuming, one
  // second past the age still accepted below.
  it.each([
    ['another type', async (c: string) => await consumeSmsCode(s.deps, phone, 2, c)],
    ['another phone', async (c: string) => await consumeSmsCode(s.deps, '13900000002', 1, c)],
    ['after 61 s', async (c: string) => (s.clock.advance(61_000), (await consumeSmsCode(s.deps, phone, 1, c)))],
  ])('refuses the code for %s', async (_name, use) => {
    const code = await issueSmsCode(s.deps, phone, 1);
    expect(await use(code)).toBe(false);
  });

  it('accepts the code at 60 s', async () => {
    const code = await issueSmsCode(s.deps, phone, 1);
    s.clock.advance(60_000);
    expect(await consumeSmsCode(s.deps, phone, 1, code)).toBe(true);
  });

  it('throttles one code per minute and ten per hour per phone', async () => {
    await issueSmsCode(s.deps, phone, 1);
    // Asking for type 2 right after type 1 fails too: the minute limit spans types.
    await expect(issueSmsCode(s.deps, phone, 2)).rejects.toThrow(/频繁/);
    // Nine more codes make ten, issued at minutes 0 to 9; the eleventh, at minute 10, respects the
    // minute gap and meets the hourly limit.
    for (let i = 1; i < 10; i++) {
      s.clock.advance(60_000);
      await issueSmsCode(s.deps, phone, 1);
    }
    s.clock.advance(60_000);
    await expect(issueSmsCode(s.deps, phone, 1)).rejects.toThrow(/次数过多/);
    s.clock.advance(3_600_000);
    expect(await issueSmsCode(s.deps, phone, 1)).toMatch(/^\d{4}$/);
  });

  it('voids a code after repeated wrong entries and keeps only the newest code', async () => {
    const code = await issueSmsCode(s.deps, phone, 1);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect(await consumeSmsCode(s.deps, phone, 1, wrong)).toBe(false);
    // No time has passed since issuing, so the wrong entries, not expiry, void the right code.
    expect(await consumeSmsCode(s.deps, phone, 1, code)).toBe(false);

    s.clock.advance(60_000);
    const first = await issueSmsCode(s.deps, phone, 2);
    s.clock.advance(60_000);
    const second = await issueSmsCode(s.deps, phone, 2);
    // The first code is exactly 60 s old, still within its lifetime, so only its replacement
    // explains the refusal. Equal random codes are skipped, since consuming one would use up the
    // other.
    if (first !== second) expect(await consumeSmsCode(s.deps, phone, 2, first)).toBe(false);
    expect(await consumeSmsCode(s.deps, phone, 2, second)).toBe(true);
  });
});
