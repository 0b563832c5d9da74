/*
 * Drives createWebFace through the real dialog in a DOM, with the HTTP client and the camera
 * replaced by stubs. Each test starts verify without awaiting it, because its promise stays
 * pending until the dialog ends, then calls flush so that the lazily loaded dialog is on the page
 * before its buttons are looked up. The requests and the stop calls gathered by setup show what
 * was recorded and whether the camera was let go. The document body is shared by the tests and
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from '@/core/platform';
import { createWebFace, FACE_CANCELLED, FACE_DONE, FACE_FAILED } from './face';

/**
 * verify loads the dialog with a dynamic import, so that is awaited first; the twenty microtask
 * turns then let the chained camera and request promises settle without real time passing.
 */
const flush = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Defaults to a camera that works and a service that accepts; an Error as answer makes the request
 * reject, as a transport failure would.
 */
function setup(opts: { camera?: 'ok' | 'denied' | 'none' | 'slow'; answer?: { statusCode: number; data: unknown } | Error } = {}) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    async request<T>(req: HttpRequest) {
      requests.push(req);
      const a = opts.answer ?? { statusCode: 200, data: { code: 200 } };
      if (a instanceof Error) throw a;
      return { statusCode: a.statusCode, data: a.data as T, header: {} };
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  };
  const track = { stop: vi.fn() };
  const stream = new MediaStream();
  // Replaced on this one stream so that the dialog gets the mock track, whose stop calls the tests
  // can count.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] });
  let arrive: () => void = () => undefined;
  const getUserMedia = vi.fn(async () => {
    if (opts.camera === 'denied') throw new DOMException('denied', 'NotAllowedError');
    // Assigns the promise's resolver to arrive, so the stream is held back until the test calls
    // it.
    if (opts.camera === 'slow') await new Promise<void>((r) => (arrive = r));
    return stream;
  });
  const face = createWebFace({
    system: { platform: 'android', osVersion: '13' },
    http,
    baseReqUrl: 'http://svc.test',
    timeout: 5000,
    media: () => (opts.camera === 'none' ? undefined : { getUserMedia }),
  });
  const q = (sel: string) => document.querySelector<HTMLElement>(sel);
  // Matches the exact label inside the open dialog; with no dialog it yields undefined despite the
  // assertion, and the click that follows throws.
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.yv-face button')].find((b) => b.textContent === text)!;
  // arrive is wrapped so that the variable is read at call time; handing it out directly would
  // give the initial no-op, since the resolver is assigned only once getUserMedia is called.
  return { face, requests, track, getUserMedia, q, button, arrive: () => arrive() };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web face check stand-in', () => {
  it('shows the front camera and, on completion, records the check with the service and lets go of the camera', async () => {
    const s = setup();
    const result = s.face.verify({ certifyId: 'abc123' });
    await flush();
    expect(s.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false });
    expect(s.q('.yv-face')?.classList.contains('is-live')).toBe(true);
    expect(s.q('.yv-face__tip')?.textContent).toBe('请正对屏幕，保持光线充足');

    s.button('完成认证').click();
    s.button('完成认证').click(); // a second tap while recording sends nothing more
    await expect(result).resolves.toEqual({ code: FACE_DONE, msg: '人脸识别完成' });
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0]).toMatchObject({ url: 'http://svc.test/cloud/face/abc123/finish', method: 'POST', data: { outcome: 'pass' } });
    expect(s.track.stop).toHaveBeenCalled();
    expect(s.q('.yv-face')).toBeNull();
  });

  // Index 1 is the cancel button, because the dialog appends the completion button first. Both
  // ways out must give the same result code and message.
  it.each([
    ['cancel', () => document.querySelectorAll<HTMLButtonElement>('.yv-face button')[1]!.click()],
    ['leaving the page', () => window.dispatchEvent(new Event('hashchange'))],
  ])('%s ends the check as cancelled, records nothing and stops the camera', async (_n, act) => {
    const s = setup();
    const result = s.face.verify({ certifyId: 'abc123' });
    await flush();
    act();
    await expect(result).resolves.toEqual({ code: FACE_CANCELLED, msg: '用户取消' });
    expect(s.requests).toHaveLength(0);
    expect(s.track.stop).toHaveBeenCalled();
    expect(s.q('.yv-face')).toBeNull();
  });

  it('a camera that arrives after the check was cancelled is stopped at once', async () => {
    const s = setup({ camera: 'slow' });
    const result = s.face.verify({ certifyId: 'abc123' });
    await flush();
    s.button('取消').click();
    await result;
    // Closing found no stream to stop, so the call expected below can come only from the branch
    // that handles a late stream.
    expect(s.track.stop).not.toHaveBeenCalled();
    s.arrive();
    await flush();
    expect(s.track.stop).toHaveBeenCalled();
  });

  it.each([
    ['denied', '未能打开摄像头，请正对屏幕后点击完成认证'],
    ['none', '当前浏览器无法使用摄像头，请正对屏幕后点击完成认证'],
  ] as const)('without a camera (%s) the check can still be completed', async (camera, tip) => {
    const s = setup({ camera });
    const result = s.face.verify({ certifyId: 'abc123' });
    await flush();
    expect(s.q('.yv-face__tip')?.textContent).toBe(tip);
    expect(s.q('.yv-face')?.classList.contains('is-live')).toBe(false);
    s.button('完成认证').click();
    await expect(result).resolves.toMatchObject({ code: FACE_DONE });
  });

  it('a refused or failed recording stays open with the reason, and can be tried again', async () => {
    // HTTP succeeds here and only the body's code refuses, which shows that the status alone does
    // not count as recorded.
    const s = setup({ answer: { statusCode: 200, data: { code: 500, msg: '本次认证已结束' } } });
    const result = s.face.verify({ certifyId: 'abc123' });
    await flush();
    s.button('完成认证').click();
    // The result cannot be awaited at this point: a refusal leaves the promise pending and the
    // dialog open until the cancel click below.
    await flush();
    expect(s.q('.yv-face__tip')?.textContent).toBe('本次认证已结束');
    expect(s.button('完成认证').disabled).toBe(false);
    s.button('取消').click();
    await expect(result).resolves.toMatchObject({ code: FACE_CANCELLED });
    expect(FACE_FAILED).toBe(2006);
  });
});
