/*
 * Exercises the hash and the slide puzzle with a scripted random source, a frozen clock and a fake
 * front API, so that targets, digests and delays come out as exact numbers. A typical test opens
 * the puzzle, slides to a place relative to the target, then either flushes the fake so that the
 * verification can finish or advances the clock to fire the puzzle's timers. These are separate
 * steps: flushing delivers the result, while the pop-up hides when the clock moves. Digests are
 * compared with Node's own SHA-256.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createSlideCaptcha, captchaDigest, PICTURES, SLIDER_MAX, STATUS, type CaptchaResult } from './model';
import { sha256Hex } from './sha256';

/** A random source that replays the given values, then 0.5. */
function scripted(...values: number[]) {
  // Each call uses up one value. The fallback 0.5 gives the second picture and target 100 +
  // floor(89.5) = 189, which is what tests without a script work with.
  return () => (values.length ? values.shift()! : 0.5);
}

/**
 * Creating the captcha already draws session, picture and target, and `open` draws all three
 * again. A script therefore starts with three values for creation, and the ones that matter to an
 * opened puzzle follow.
 */
function setup(random = scripted()) {
  const { ctx, fake } = createTestContext({ route: 'pages/login', storage: { cid: 'cid-abc' } });
  fake.front('GET', 'auth/initPage', { code: 200, msg: 'nonce-1' });
  const captcha = createSlideCaptcha(ctx, { random });
  const results: CaptchaResult[] = [];
  captcha.onSuccess((r) => results.push(r));
  return { ctx, fake, captcha, results };
}

/** Drags the slider from its place to an absolute position and lets go. */
function slideTo(captcha: ReturnType<typeof createSlideCaptcha>, pos: number) {
  captcha.dragStart(100);
  // The model adds the pointer's travel to the slider's place at the grab, so this x lands on
  // `pos`: from 10 to 189 the pointer goes from 100 to 279, and 10 + 279 - 100 = 189. Places
  // outside the area are still clamped.
  captcha.dragMove(100 + pos - captcha.state.slider);
  captcha.dragEnd();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The 891 ms are there to be cut off: they show that the time stamp is rounded down to a whole
  // second.
  vi.setSystemTime(new Date('2025-03-04T05:06:07.891Z'));
});
afterEach(() => vi.useRealTimers());

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('hashes %j', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  it('matches Node for ASCII and UTF-8 texts around the 55/56/64-byte padding boundaries', async () => {
    const { createHash } = await import('node:crypto');
    // Padding needs at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 need a
    // second.
    for (const n of [54, 55, 56, 57, 63, 64, 65, 119, 120, 200]) {
      // Odd lengths test ASCII at one byte per character, even ones a character of three UTF-8
      // bytes: 64 of them make 192 bytes, exactly three blocks.
      const text = n % 2 ? 'x'.repeat(n) : '验'.repeat(n);
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
    }
  });
});

describe('SlideCaptcha', () => {
  it('opens with a fresh session id, picture and target, and the slider at 10', () => {
    // session 0.25 → 249999999; picture 0.9 → second; target 0.5 → 100 + 89
    const { captcha } = setup(scripted(0, 0, 0, 0.25, 0.9, 0.5));
    captcha.open();
    expect(captcha.state).toMatchObject({
      shown: true,
      verified: false,
      session_id: 249999999,
      picture: PICTURES[1],
      target: 189,
      slider: 10,
      failures: 0,
      status: STATUS.idle,
    });
  });

  it('draws targets as whole numbers in [100, 279) and session ids in [0, 999999999)', () => {
    // The two ends of the random range, read from the draw at creation without opening: 0.999999 *
    // 179 is just under 179, so the highest target is 278.
    for (const r of [0, 0.999999]) {
      const { captcha } = setup(scripted(r, r, r));
      expect(captcha.state.target).toBe(r === 0 ? 100 : 278);
      expect(captcha.state.session_id).toBe(r === 0 ? 0 : 999998999);
    }
  });

  // Both edges of the tolerance count as hits. With the target at 189, releases at 179 and 199
  // succeed while 178 and 200 fail.
  it.each([
    { offset: -11, ok: false },
    { offset: -10, ok: true },
    { offset: 0, ok: true },
    { offset: 10, ok: true },
    { offset: 11, ok: false },
  ])('a release $offset units from the target succeeds: $ok', async ({ offset, ok }) => {
    const { captcha, fake, results } = setup();
    captcha.open();
    slideTo(captcha, captcha.state.target + offset);
    // The status is already final before the flush: it is set in the release itself and does not
    // wait for the service.
    expect(captcha.state.status).toBe(ok ? STATUS.ok : STATUS.failed);
    expect(captcha.state.statusColor).toBe(ok ? 'green' : 'red');
    await fake.flush();
    expect(results).toHaveLength(ok ? 1 : 0);
    // A miss is decided locally and sends no request.
    expect(fake.http.find('/front/auth/initPage')).toHaveLength(ok ? 1 : 0);
  });

  it('ignores a release without a drag and keeps the slider inside the area', () => {
    const { captcha } = setup();
    captcha.open();
    captcha.dragStart(50);
    // Without a move `dragged` stays false, so the release returns before it touches the status or
    // the failure count.
    captcha.dragEnd();
    expect(captcha.state.status).toBe(STATUS.idle);
    captcha.dragStart(0);
    captcha.dragMove(5000);
    expect(captcha.state.slider).toBe(SLIDER_MAX);
    // Both moves are measured from the same grab at slider 10, not from the previous move.
    captcha.dragMove(-5000);
    expect(captcha.state.slider).toBe(0);
  });

  it('is solved from the keyboard: steps move the slider inside the area, the release is checked like a drag', async () => {
    const { captcha, fake, results } = setup();
    captcha.open();
    captcha.nudge(-5000);
    expect(captcha.state.slider).toBe(0);
    captcha.nudge(5000);
    expect(captcha.state.slider).toBe(SLIDER_MAX);
    // A wrong place fails and shakes; steps are ignored while it shakes.
    captcha.dragEnd();
    // The right end is 330 - 44 = 286, far beyond the last accepted place, 199.
    expect(captcha.state.status).toBe(STATUS.failed);
    captcha.nudge(-20);
    expect(captcha.state.slider).toBe(SLIDER_MAX);
    vi.advanceTimersByTime(500);
    // The shake has put the slider back at 10, so steps of 2 stop at 190, one past the target 189
    // and within the tolerance.
    while (captcha.state.slider < captcha.state.target) captcha.nudge(2);
    captcha.dragEnd();
    await fake.flush();
    expect(results).toHaveLength(1);
  });

  it('raises success with the digest of msg + cid + whole-second timeStamp + session id, then hides and refreshes', async () => {
    // After the three creation values: session 123456788, first picture, target 189. The last two
    // feed the redraw after success, which takes a picture and a target but no new session.
    const { captcha, fake, results } = setup(scripted(0, 0, 0, 0.123456789, 0, 0.5, 0, 0.1));
    captcha.open();
    const session = captcha.state.session_id;
    slideTo(captcha, captcha.state.target);
    await fake.flush();
    const r = results[0];
    expect(r.timeStamp).toBe(Date.parse('2025-03-04T05:06:07.000Z'));
    expect(String(r.timeStamp).endsWith('000')).toBe(true);
    expect(r).toMatchObject({ uniappId: 'cid-abc', num: session });
    const { createHash } = await import('node:crypto');
    const expected = createHash('sha256').update(`nonce-1cid-abc${r.timeStamp}${session}`).digest('hex');
    expect(r.val).toBe(expected);
    expect(captchaDigest('nonce-1', 'cid-abc', r.timeStamp, session)).toBe(expected);
    expect(captcha.state.verified).toBe(true);
    // refreshed for the next use: slider back, a new target drawn
    expect(captcha.state.slider).toBe(10);
    expect(captcha.state.target).toBe(100 + Math.floor(0.1 * 179));
    // The flush does not move the frozen clock, so the 300 ms hide timer is still waiting.
    expect(captcha.state.shown).toBe(true);
    vi.advanceTimersByTime(300);
    expect(captcha.state.shown).toBe(false);
  });

  it('raises nothing when auth/initPage is refused', async () => {
    const { captcha, fake, results } = setup();
    // Answers in place of the nonce from `setup`. The verification then rejects before it reaches
    // the success handlers, but the hide timer was started by the release and runs regardless.
    fake.front('GET', 'auth/initPage', { code: 500, msg: '验证服务繁忙' });
    captcha.open();
    slideTo(captcha, captcha.state.target);
    await fake.flush();
    vi.advanceTimersByTime(300);
    expect(results).toEqual([]);
    expect(captcha.state.shown).toBe(false);
    expect(fake.ui.toastTitles()).toContain('验证服务繁忙');
  });

  it('shakes for 500 ms on failure, then puts the slider back at 10 and the status back after 3500 ms', () => {
    const { captcha } = setup();
    captcha.open();
    slideTo(captcha, captcha.state.target + 40);
    expect(captcha.state).toMatchObject({ shaking: true, failures: 1, dragged: false, status: STATUS.failed });
    vi.advanceTimersByTime(499);
    expect(captcha.state.shaking).toBe(true);
    vi.advanceTimersByTime(1);
    expect(captcha.state).toMatchObject({ shaking: false, slider: 10 });
    // The 3500 ms count from the release, not from the end of the shake: 500 have passed, 3000
    // remain.
    vi.advanceTimersByTime(3000);
    expect(captcha.state.status).toBe(STATUS.idle);
    expect(captcha.state.statusColor).toBe('');
  });

  it('after the sixth failure in a row says so and draws a new puzzle 3500 ms later', () => {
    // The opened puzzle has target 189, so every slide to 239 misses. The last two values are for
    // the redraw: first picture, target 100 + 161 = 261.
    const { captcha } = setup(scripted(0, 0, 0, 0, 0, 0.5, 0.2, 0.9));
    captcha.open();
    const first = captcha.state.target;
    for (let i = 1; i <= 6; i++) {
      slideTo(captcha, first + 50);
      vi.advanceTimersByTime(500);
      if (i < 6) {
        expect(captcha.state.status).toBe(STATUS.failed);
        // Completes the 3500 ms of this failure, so its status reset has run before the next
        // slide. The sixth pass stops at 500 ms to look at the waiting redraw.
        vi.advanceTimersByTime(3000);
      }
    }
    expect(captcha.state.failures).toBe(6);
    expect(captcha.state.status).toBe(STATUS.tooMany);
    vi.advanceTimersByTime(2999);
    expect(captcha.state.target).toBe(first);
    vi.advanceTimersByTime(1);
    expect(captcha.state.failures).toBe(0);
    expect(captcha.state.target).toBe(100 + Math.floor(0.9 * 179));
    // the status stays until the next release
    vi.advanceTimersByTime(10_000);
    // This branch starts a redraw timer but no status reset, so time alone does not clear the
    // text.
    expect(captcha.state.status).toBe(STATUS.tooMany);
  });

  it('"刷新" draws a new picture and target, puts the slider at 10 and forgets the failures', () => {
    // open: session, picture 0 → first, target 0 → 100; refresh: picture 0.9 → second, target 0.5 → 189
    const { captcha } = setup(scripted(0, 0, 0, 0, 0, 0, 0.9, 0.5));
    captcha.open();
    expect(captcha.state).toMatchObject({ picture: PICTURES[0], target: 100 });
    slideTo(captcha, 200);
    vi.advanceTimersByTime(500);
    slideTo(captcha, 250);
    vi.advanceTimersByTime(500);
    expect(captcha.state.failures).toBe(2);
    // Leaves a drag in progress, to show that `refresh` also drops the grab and the `dragged`
    // flag.
    captcha.dragStart(0);
    captcha.dragMove(40);
    captcha.refresh();
    expect(captcha.state).toMatchObject({ picture: PICTURES[1], target: 189, slider: 10, failures: 0, dragged: false });
  });

  it('a fifth failure does not replace the puzzle', () => {
    const { captcha } = setup();
    captcha.open();
    const target = captcha.state.target;
    for (let i = 0; i < 5; i++) {
      slideTo(captcha, target - 40);
      vi.advanceTimersByTime(3500);
    }
    // The limit is "more than 5", so five misses keep both the count and the puzzle, and the
    // status returns to idle as after a single miss.
    expect(captcha.state.failures).toBe(5);
    expect(captcha.state.status).toBe(STATUS.idle);
  });

  describe('closing without a solved puzzle', () => {
    // `slides` holds offsets from the target: 60 misses, 0 solves. Solving is noted at the
    // release, so closing right after it raises no cancel although the answer is still on its way.
    it.each([
      { name: 'before any slide', slides: [] as number[], cancels: 1 },
      { name: 'after a failed slide', slides: [60], cancels: 1 },
      { name: 'after the solving slide, while its verification runs', slides: [0], cancels: 0 },
    ])('$name: hides the pop-up and raises cancel $cancels time(s)', async ({ slides, cancels }) => {
      const { captcha, fake, results } = setup();
      let cancelled = 0;
      captcha.onCancel(() => (cancelled += 1));
      captcha.open();
      for (const off of slides) slideTo(captcha, captcha.state.target + off);
      captcha.close();
      expect(captcha.state.shown).toBe(false);
      expect(captcha.state.shaking).toBe(false);
      expect(cancelled).toBe(cancels);
      await fake.flush();
      // a solved slide still delivers its result
      expect(results).toHaveLength(cancels ? 0 : 1);
      // no timer of the closed opening changes anything later
      const status = captcha.state.status;
      // Long enough for the 300, 500 and 3500 ms timers, had closing not cleared them.
      vi.advanceTimersByTime(10_000);
      expect(captcha.state.shown).toBe(false);
      expect(captcha.state.status).toBe(status);
    });

    it('a second close, or one after the pop-up hid on success, raises nothing', async () => {
      const { captcha, fake } = setup();
      let cancelled = 0;
      captcha.onCancel(() => (cancelled += 1));
      captcha.open();
      captcha.close();
      captcha.close();
      expect(cancelled).toBe(1);
      captcha.open();
      slideTo(captcha, captcha.state.target);
      await fake.flush();
      vi.advanceTimersByTime(300);
      // The hide timer has already set `shown` to false, so this close returns at once, just like
      // the second one above.
      captcha.close();
      expect(cancelled).toBe(1);
    });
  });
});
