/*
 * Checks the keyboard help and the markup repairs on small pages written into the document, by
 * sending keydown events and reading focus, attributes and click counts. mount writes the markup,
 * installs the help and flushes it, so work that normally waits for an animation frame is done
 * before the assertions; press then sends a key to the focused element or to a given one. The
 * installed help is shared through one variable and stopped after each test, so its document
 * listener does not answer the keys of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKeyboardAccess, repair, type KeyboardAccess } from './a11y';

/**
 * Holds the latest mount only: a test that mounts twice has to stop the first itself, or its
 * listener stays on the document.
 */
let access: KeyboardAccess | null = null;
afterEach(() => {
  // Runs after a failed test too. Stopping twice does no harm, so a test may already have called
  // stop().
  access?.stop();
  access = null;
  document.body.innerHTML = '';
});

function mount(html: string): KeyboardAccess {
  document.body.innerHTML = html;
  access = installKeyboardAccess(document);
  // Installing only schedules the first pass; without this flush the repairs and the focus on an
  // open pop-up would not be there yet.
  access.flush();
  return access;
}

/**
 * The event must bubble to reach the listener on the document. A scripted keydown triggers no
 * browser default, neither moving the focus nor clicking, so whatever a test sees was done by the
 * handler.
 */
const press = (key: string, opts: KeyboardEventInit = {}, target: Element = document.activeElement ?? document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...opts }));

describe('pop-ups and the keyboard', () => {
  const page = `
    <button id="opener">打开</button>
    <div class="van-overlay" role="button" tabindex="0" style="display:none"></div>
    <div id="pop" class="van-popup" role="dialog" tabindex="0" style="display:none">
      <h2>交易流程</h2>
      <button id="a">第一</button><input id="b" /><button id="c">第三</button>
      <i class="van-popup__close-icon" role="button" tabindex="0"></i>
    </div>`;

  it('takes the focus when it opens, keeps Tab inside both ways, closes with Escape and gives the focus back', () => {
    const a = mount(page);
    const opener = document.getElementById('opener')!;
    const pop = document.getElementById('pop')!;
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!;
    const close = pop.querySelector<HTMLElement>('.van-popup__close-icon')!;
    // The keyboard help only clicks the close mark; hiding the pop-up is the page's part, played
    // here by this listener.
    close.addEventListener('click', () => {
      pop.style.display = 'none';
      overlay.style.display = 'none';
    });
    // Focused before the flush, because the flush records the active element as the one to give
    // the focus back to.
    opener.focus();
    pop.style.display = '';
    overlay.style.display = '';
    a.flush();
    expect(document.activeElement).toBe(pop);
    expect(pop.getAttribute('aria-label')).toBe('交易流程');
    expect(pop.getAttribute('aria-modal')).toBe('true');
    expect(overlay.getAttribute('aria-label')).toBe('关闭弹窗');
    expect(close.getAttribute('aria-label')).toBe('关闭');

    // The focusable elements inside are a, b, c and the close mark. From the pop-up's own frame
    // Tab goes to the first, from the close mark it wraps to a, and Shift+Tab on a wraps back to
    // the close mark.
    press('Tab');
    expect(document.activeElement?.id).toBe('a');
    close.focus();
    press('Tab');
    expect(document.activeElement?.id).toBe('a');
    press('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(close);
    // Focus that strayed outside comes back in.
    opener.focus();
    press('Tab');
    expect(document.activeElement?.id).toBe('a');

    press('Escape');
    expect(pop.style.display).toBe('none');
    // The flush notices that the pop-up is gone. Focus left inside a closed pop-up counts as lost,
    // so it returns to the recorded opener.
    a.flush();
    expect(document.activeElement).toBe(opener);
  });

  it('Escape taps the overlay when the pop-up has no close mark, and the only button of an alert', () => {
    // The overlay has to stand directly before the pop-up: closeDialog looks for it as the
    // previous sibling.
    const a = mount(`
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div id="sheet" class="van-popup" role="dialog"><button>选项</button></div>`);
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!;
    const tapped = vi.fn();
    overlay.addEventListener('click', tapped);
    press('Escape', {}, document.getElementById('sheet')!);
    expect(tapped).toHaveBeenCalledTimes(1);
    a.stop();

    // With no close mark, cancel button or overlay, closeDialog reaches its confirm step, which
    // clicks only when the footer holds exactly one button.
    const b = mount(`
      <div class="van-dialog van-popup" role="dialog" aria-labelledby="提示">
        <div class="van-dialog__footer"><button class="van-dialog__confirm">确定</button></div>
      </div>`);
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')!;
    const confirmed = vi.fn();
    confirm.addEventListener('click', confirmed);
    confirm.focus();
    press('Escape');
    expect(confirmed).toHaveBeenCalledTimes(1);
    // Vant's title text in aria-labelledby becomes a name.
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialog.getAttribute('aria-label')).toBe('提示');
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    b.stop();
  });

  it('leaves Escape to a pop-up that handles it itself, and toasts are status lines, not traps', () => {
    // The button labelled 关闭 is one closeDialog would click, so the zero count below shows that
    // data-keeps-escape alone holds Escape back.
    const a = mount(`
      <button id="field">字段</button>
      <div class="van-toast van-popup" role="dialog" tabindex="0">加载中</div>
      <div id="own" role="dialog" aria-label="安全验证" data-keeps-escape><button aria-label="关闭" id="x"></button></div>`);
    const closed = vi.fn();
    document.getElementById('x')!.addEventListener('click', closed);
    press('Escape', {}, document.getElementById('own')!);
    expect(closed).not.toHaveBeenCalled();
    expect(document.querySelector('.van-toast')!.getAttribute('role')).toBe('status');
    document.getElementById('own')!.remove();
    a.flush();
    document.getElementById('field')!.focus();
    press('Tab');
    // With the other pop-up removed and the toast now a status, no dialog is open, so Tab is not
    // intercepted and the focus stays put.
    expect(document.activeElement?.id).toBe('field');
  });
});

describe('role controls and repairs', () => {
  // Space on a link is the one pair without a click. %j prints the key as JSON, which keeps the
  // space visible in the test name.
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['tab', 'Enter', 1],
    ['checkbox', ' ', 1],
  ])('role="%s" answers %j with %i click(s)', (role, key, clicks) => {
    mount(`<span id="t" role="${role}" tabindex="0">项</span>`);
    const t = document.getElementById('t')!;
    const clicked = vi.fn();
    t.addEventListener('click', clicked);
    t.focus();
    press(key);
    expect(clicked).toHaveBeenCalledTimes(clicks);
  });

  it('arrow keys walk the tabs of a list, round at the ends, Home and End to the first and last', () => {
    mount(`<div role="tablist"><div role="tab" id="t0" tabindex="0">全部</div><div role="tab" id="t1" tabindex="-1">待付款</div><div role="tab" id="t2" tabindex="-1">交易中</div></div>`);
    const at = () => document.activeElement?.id;
    document.getElementById('t0')!.focus();
    // Each step starts where the last one ended. With three tabs, ArrowRight from t2 gives (2 + 1
    // + 3) % 3 = 0, and ArrowLeft from t0 gives (0 - 1 + 3) % 3 = 2.
    const steps: Array<[string, string]> = [['ArrowRight', 't1'], ['ArrowRight', 't2'], ['ArrowRight', 't0'], ['ArrowLeft', 't2'], ['Home', 't0'], ['End', 't2']];
    for (const [key, id] of steps) {
      press(key);
      expect(at(), key).toBe(id);
    }
  });

  it('a native button is left to the browser (no second click)', () => {
    // The role alone would qualify for a click, but the element is a real button, which the
    // browser clicks on Enter by itself.
    mount(`<button id="t" role="tab">项</button>`);
    const clicked = vi.fn();
    document.getElementById('t')!.addEventListener('click', clicked);
    press('Enter', {}, document.getElementById('t')!);
    expect(clicked).not.toHaveBeenCalled();
  });

  it("makes Vant's back arrow a named button that Enter presses", () => {
    mount(`<div class="van-nav-bar"><div class="van-nav-bar__left" id="back"><i class="van-icon van-icon-arrow-left"></i></div></div>`);
    const back = document.getElementById('back')!;
    // The name 返回 is added only because the element has no text of its own.
    expect([back.getAttribute('role'), back.getAttribute('tabindex'), back.getAttribute('aria-label')]).toEqual(['button', '0', '返回']);
    const clicked = vi.fn();
    back.addEventListener('click', clicked);
    back.focus();
    press('Enter');
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('gives the pictures of an image preview a text, keeping one they have', () => {
    document.body.innerHTML = `<div class="van-image-preview"><img src="a.png" /><img src="b.png" alt="截图" /><img src="c.png" /></div>`;
    repair(document);
    // The numbering counts every picture, including the one that keeps its text, so the third is
    // 3/3 and not 2/2.
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['大图 1/3', '截图', '大图 3/3']);
  });

  it('drops aria-controls that name no panel and keeps those that do', () => {
    document.body.innerHTML = `
      <div role="tab" id="t1" aria-controls="nowhere"></div>
      <div role="tab" id="t2" aria-controls="p2"></div><div id="p2" role="tabpanel"></div>`;
    repair(document);
    expect(document.getElementById('t1')!.hasAttribute('aria-controls')).toBe(false);
    expect(document.getElementById('t2')!.getAttribute('aria-controls')).toBe('p2');
  });
});

describe('installing the keyboard help', () => {
  it('marks the document while it is on, and the keys do nothing once it is stopped', () => {
    const a = mount('<div id="steps" role="button" tabindex="0"></div>');
    const clicked = vi.fn();
    document.getElementById('steps')!.addEventListener('click', clicked);
    expect(document.documentElement.dataset.keyboard).toBe('on');
    press('Enter', {}, document.getElementById('steps')!);
    expect(clicked).toHaveBeenCalledTimes(1);
    a.stop();
    access = null;
    expect(document.documentElement.dataset.keyboard).toBeUndefined();
    // The same key clicked once before stop(), so an unchanged count shows that the listener is
    // gone.
    press('Enter', {}, document.getElementById('steps')!);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
