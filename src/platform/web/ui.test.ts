import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Vant function APIs, recorded; each call returns an instance whose close is recorded too.
const calls: string[] = [];
/**
 * The label names what is closed, so a 'close …' entry can be matched to the call that opened it.
 */
const instance = (name: string) => ({ close: () => calls.push(`close ${name}`) });
let confirmAnswer: 'confirm' | 'cancel' = 'confirm';
let lastLoading: { overlayClass?: string } | undefined;
/**
 * A wait of this length counts as past the indicator's delay; a third of it, about 107 ms, counts
 * as a quick answer.
 */
const LOADING_DELAY = 320;

// Vitest hoists vi.mock above the imports, but the factory runs only when the module is first
// loaded. That happens after `calls` and `instance` exist, because ./ui is imported inside the
// tests.
vi.mock('vant/es/toast', () => ({
  allowMultipleToast: (v: boolean) => calls.push(`multiple ${v}`),
  showToast: (o: { type: string; message: string; duration: number; forbidClick: boolean; position: string }) => {
    calls.push(`toast ${o.type} ${o.message} ${o.duration} ${o.position}${o.forbidClick ? ' mask' : ''}`);
    return instance(`toast ${o.message}`);
  },
  showLoadingToast: (o: { message: string; overlay: boolean; overlayClass?: string }) => {
    lastLoading = o;
    calls.push(`loading ${o.message}${o.overlay ? ' mask' : ''}`);
    return instance(`loading ${o.message}`);
  },
}));
vi.mock('vant/es/dialog', () => {
  const show = (kind: string) => (o: { title: string; confirmButtonText: string; cancelButtonText: string }) => {
    calls.push(`${kind} ${o.title} ${o.confirmButtonText}/${o.cancelButtonText}`);
    // Vant's confirm dialog rejects when the user cancels, so the mock does the same.
    return confirmAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'));
  };
  return { showDialog: show('alert'), showConfirmDialog: show('confirm') };
});
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/** A fresh module (its kit not loaded yet) for every test. */
async function freshUi() {
  // Clears the module cache but keeps the mocks, so the import below evaluates ./ui again with
  // fresh state.
  vi.resetModules();
  const mod = await import('./ui');
  return { ui: mod.createWebUi(), loadUiKit: mod.loadUiKit };
}

/**
 * Waits at least 80 ms in four steps, giving a late call time to show up.
 */
const frames = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 20));
};
/** What was shown and closed (the kit's set-up call left out: an idle preload may run at any time). */
const shown = () => calls.filter((c) => !c.startsWith('multiple'));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  // Emptied in place, since the mocks hold on to this same array.
  calls.length = 0;
  confirmAnswer = 'confirm';
});

describe('web ui: toasts and dialogs load on first use', () => {
  it('toasts asked for before the kit is loaded are shown in order once it is, each closing the one before', async () => {
    const { ui } = await freshUi();
    ui.toast('第一条');
    ui.toast({ title: '保存成功', icon: 'success', duration: 2000, mask: true });
    ui.toast({ title: '出错了', icon: 'error', position: 'bottom' });
    // Nothing is recorded synchronously: all three toasts are still waiting for the kit.
    expect(calls).toEqual([]);
    // However long the kit takes to arrive on a busy machine.
    await vi.waitFor(() =>
      expect(calls).toEqual([
        'multiple true',
        'toast text 第一条 2000 middle',
        'close toast 第一条',
        'toast success 保存成功 2000 middle mask',
        'close toast 保存成功',
        'toast fail 出错了 2000 bottom',
      ]),
    );
  });

  it('once loaded, a toast is shown at once', async () => {
    const { ui, loadUiKit } = await freshUi();
    await loadUiKit();
    // Drops the set-up entry 'multiple true', so the exact comparison below sees the toast alone.
    calls.length = 0;
    ui.toast({ title: '已复制', position: 'top' });
    expect(calls).toEqual(['toast text 已复制 2000 top']);
  });

  it.each([
    ['a loading indicator hidden before the kit arrives is never shown', (ui: Awaited<ReturnType<typeof freshUi>>['ui']) => {
      ui.showLoading({ title: '加载中', mask: true });
      ui.hideLoading();
    }, []],
    ['the latest loading indicator still showing is shown once the kit arrives', (ui: Awaited<ReturnType<typeof freshUi>>['ui']) => {
      ui.showLoading({ title: '加载中' });
      ui.showLoading({ title: '提交中', mask: true });
    }, ['loading 提交中 mask']],
  ] as const)('%s', async (_name, act, expected) => {
    const { ui, loadUiKit } = await freshUi();
    act(ui);
    // Lets the indicator's delay pass while the kit has not been asked for explicitly, so the
    // delay alone does not decide the result.
    await wait(LOADING_DELAY);
    await loadUiKit();
    // An empty expectation would be met at once and prove nothing, so that case relies on the
    // check after frames().
    if (expected.length) await vi.waitFor(() => expect(shown()).toEqual(expected));
    await frames();
    expect(shown()).toEqual(expected);
  });

  it('hiding the loading indicator does not close a toast shown after it', async () => {
    const { ui, loadUiKit } = await freshUi();
    await loadUiKit();
    calls.length = 0;
    ui.showLoading({ title: '加载中' });
    await wait(LOADING_DELAY);
    ui.toast('网络异常');
    ui.hideLoading();
    // The last entry closes the loading instance; the toast, though shown later, has no close
    // entry.
    expect(shown()).toEqual(['loading 加载中', 'toast text 网络异常 2000 middle', 'close loading 加载中']);
  });

  it('shows the indicator only for a request that outlasts the delay, with a mask that does not dim', async () => {
    const { ui, loadUiKit } = await freshUi();
    await loadUiKit();
    calls.length = 0;
    // a quick answer: nothing at all
    ui.showLoading({ title: '加载中', mask: true });
    await wait(LOADING_DELAY / 3);
    ui.hideLoading();
    // Waits a full delay after hiding, so a timer left running would reveal itself as a recorded
    // indicator.
    await wait(LOADING_DELAY);
    expect(shown()).toEqual([]);
    // a slow one: the indicator once, with its see-through mask
    ui.showLoading({ title: '加载中', mask: true });
    // The second request repeats the first while it is pending, and still only one indicator may
    // be recorded.
    ui.showLoading({ title: '加载中', mask: true });
    await wait(LOADING_DELAY + 50);
    expect(shown()).toEqual(['loading 加载中 mask']);
    expect(lastLoading?.overlayClass).toBe('yv-loading__mask');
    ui.hideLoading();
    expect(shown()).toEqual(['loading 加载中 mask', 'close loading 加载中']);
  });

  // Without texts of its own a modal uses 确定 and 取消; showCancel: false goes to showDialog,
  // recorded as 'alert', instead of the confirm dialog.
  it.each([
    [{ title: '提示', content: '确定删除？' }, 'confirm', 'confirm 提示 确定/取消', { confirm: true, cancel: false }],
    [{ title: '提示', content: '确定删除？', confirmText: '删除', cancelText: '再想想' }, 'cancel', 'confirm 提示 删除/再想想', { confirm: false, cancel: true }],
    [{ title: '须知', showCancel: false }, 'confirm', 'alert 须知 确定/取消', { confirm: true, cancel: false }],
  ] as const)('modal %o answered %s', async (opts, answer, call, result) => {
    const { ui } = await freshUi();
    confirmAnswer = answer;
    // Cancelling resolves too, with cancel: true, although the dialog's own promise rejects.
    await expect(ui.modal(opts)).resolves.toEqual(result);
    expect(calls).toContain(call);
  });
});

describe('the kit preload', () => {
  it('waits for the first page when the app names that moment', async () => {
    vi.resetModules();
    calls.length = 0;
    const mod = await import('./ui');
    let firstPage: () => void = () => {};
    // createWebUi passes a function to this callback; the test keeps it and calls it later to play
    // the arrival of the first page.
    mod.createWebUi((fn) => (firstPage = fn));
    // Longer than the idle wait of a loaded window: still nothing until the first page is there.
    await wait(1200);
    expect(calls).not.toContain('multiple true');
    firstPage();
    // Allows 4 s instead of waitFor's default of one, since the preload need not start the moment
    // firstPage() is called.
    await vi.waitFor(() => expect(calls).toContain('multiple true'), { timeout: 4000 });
  });
});
