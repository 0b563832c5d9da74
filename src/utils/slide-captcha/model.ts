// SlideCaptcha model: a slide puzzle solved by dragging a piece sideways onto
// its hole. On success it asks the service for a verification value and raises
// `success` with the digest the service checks together with the SMS request.
import { reactive } from 'vue';
import { captchaKey } from '@/utils/front/auth';
import type { AppContext } from '@/core/context';
import { alreadyShown } from '@/core/errors';
import { sha256Hex } from './sha256';
import pictureA from './bg-mountains.svg';
import pictureB from './bg-harbour.svg';

/** Geometry of the puzzle area, in screen pixels (the units of the positions). */
export const AREA_WIDTH = 330;
export const AREA_HEIGHT = 165;
export const PIECE_SIZE = 44;
export const PIECE_TOP = 62;
export const SLIDER_START = 10;
export const SLIDER_MAX = AREA_WIDTH - PIECE_SIZE;
/** A release counts when the piece is at most this far from its hole. */
export const TOLERANCE = 10;
/** More failures in a row than this replace the puzzle. */
export const MAX_FAILURES = 5;

export const PICTURES: readonly string[] = [pictureA, pictureB];

export const STATUS = {
  idle: '安全验证',
  checking: '验证中...',
  ok: '验证成功',
  failed: '验证失败',
  tooMany: '验证失败次数过多，已重新获取',
} as const;

export type StatusColor = '' | 'green' | 'red';

export interface CaptchaResult {
  uniappId: string;
  num: number;
  val: string;
  timeStamp: number;
  [key: string]: unknown;
}

export type CaptchaSuccessHandler = (result: CaptchaResult) => void;
/** Called when the pop-up is closed by its close control (or Escape) without a solved puzzle. */
export type CaptchaCancelHandler = () => void;

export interface SlideCaptchaOptions {
  /** Random source in [0, 1); tests pass a scripted one. */
  random?: () => number;
}

/** The digest the service recomputes: SHA-256 hex of msg + cid + timeStamp + session id. */
export function captchaDigest(msg: string, cid: string, timeStamp: number, sessionId: number): string {
  return sha256Hex(`${msg}${cid}${timeStamp}${sessionId}`);
}

export function createSlideCaptcha(ctx: AppContext, options: SlideCaptchaOptions = {}) {
  const random = options.random ?? Math.random;
  const { timers } = ctx;

  const state = reactive({
    session_id: 0,
    shown: false,
    verified: false,
    picture: '',
    target: SLIDER_START,
    slider: SLIDER_START,
    dragged: false,
    failures: 0,
    status: STATUS.idle as string,
    statusColor: '' as StatusColor,
    shaking: false,
  });

  const handlers = new Set<CaptchaSuccessHandler>();
  const cancelHandlers = new Set<CaptchaCancelHandler>();
  let grab: { x: number; slider: number } | null = null;
  let statusTimer: number | undefined;
  let hideTimer: number | undefined;
  /** The puzzle of this opening was solved (its verification may still be on its way). */
  let solved = false;
  const pending = new Set<number>();

  const later = (fn: () => void, ms: number): number => {
    const id = timers.setTimeout(() => {
      pending.delete(id);
      fn();
    }, ms);
    pending.add(id);
    return id;
  };

  const setStatus = (text: string, color: StatusColor = '') => {
    state.status = text;
    state.statusColor = color;
  };

  function drawSession() {
    state.session_id = Math.floor(random() * 999999999);
    state.verified = false;
  }

  /** A new picture and target; the slider back at its start. */
  function refresh() {
    state.picture = PICTURES[Math.floor(random() * PICTURES.length) % PICTURES.length];
    state.failures = 0;
    state.target = 100 + Math.floor(random() * 179);
    state.slider = SLIDER_START;
    state.dragged = false;
    grab = null;
  }

  function open() {
    for (const id of pending) timers.clearTimeout(id);
    pending.clear();
    statusTimer = undefined;
    hideTimer = undefined;
    state.shaking = false;
    setStatus(STATUS.idle);
    solved = false;
    drawSession();
    refresh();
    state.shown = true;
  }

  function dragStart(x: number) {
    if (!state.shown || state.shaking || hideTimer !== undefined) return;
    grab = { x, slider: state.slider };
  }

  function dragMove(x: number) {
    if (!grab) return;
    const pos = Math.round(grab.slider + x - grab.x);
    state.slider = Math.min(SLIDER_MAX, Math.max(0, pos));
    state.dragged = true;
  }

  /** Moves the slider by a step from the keyboard; Enter then lets go like the end of a drag. */
  function nudge(step: number) {
    if (!state.shown || state.shaking || hideTimer !== undefined) return;
    state.slider = Math.min(SLIDER_MAX, Math.max(0, state.slider + step));
    state.dragged = true;
  }

  async function verify() {
    const msg = await captchaKey(ctx);
    const cid = ctx.login.cid();
    const timeStamp = Math.floor(timers.now() / 1000) * 1000;
    const num = state.session_id;
    const val = captchaDigest(msg, cid, timeStamp, num);
    state.failures = 0;
    state.verified = true;
    const result: CaptchaResult = { ...state, uniappId: cid, num, val, timeStamp };
    for (const h of [...handlers]) h(result);
    refresh();
  }

  function dragEnd() {
    grab = null;
    if (!state.dragged) return;
    if (statusTimer !== undefined) {
      timers.clearTimeout(statusTimer);
      pending.delete(statusTimer);
      statusTimer = undefined;
    }
    setStatus(STATUS.checking);
    const ok = state.target - TOLERANCE <= state.slider && state.slider <= state.target + TOLERANCE;
    if (ok) {
      solved = true;
      state.dragged = false;
      verify().catch(alreadyShown);
      setStatus(STATUS.ok, 'green');
      if (hideTimer === undefined) {
        hideTimer = later(() => {
          hideTimer = undefined;
          state.shown = false;
        }, 300);
      }
      return;
    }
    state.failures += 1;
    state.dragged = false;
    state.shaking = true;
    later(() => {
      state.shaking = false;
      state.slider = SLIDER_START;
    }, 500);
    setStatus(STATUS.failed, 'red');
    if (state.failures > MAX_FAILURES) {
      setStatus(STATUS.tooMany, 'red');
      later(refresh, 3500);
    } else {
      statusTimer = later(() => {
        statusTimer = undefined;
        setStatus(STATUS.idle);
      }, 3500);
    }
  }

  /**
   * The close control and Escape: hides the pop-up. Left without a solved
   * puzzle it tells the cancel handlers, so that a countdown started for this
   * opening can end; once solved it is the usual close and nothing is raised.
   */
  function close() {
    if (!state.shown) return;
    for (const id of pending) timers.clearTimeout(id);
    pending.clear();
    statusTimer = undefined;
    hideTimer = undefined;
    grab = null;
    state.shaking = false;
    state.shown = false;
    if (solved) return;
    for (const h of [...cancelHandlers]) h();
  }

  /** Registers a handler for a close without success; returns the unsubscribe. */
  function onCancel(handler: CaptchaCancelHandler): () => void {
    cancelHandlers.add(handler);
    return () => cancelHandlers.delete(handler);
  }

  /** Registers a handler for solved puzzles; returns the unsubscribe. */
  function onSuccess(handler: CaptchaSuccessHandler): () => void {
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  drawSession();
  refresh();

  return { state, open, close, refresh, dragStart, dragMove, dragEnd, nudge, onSuccess, onCancel };
}

export type SlideCaptchaModel = ReturnType<typeof createSlideCaptcha>;
