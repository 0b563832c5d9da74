// A paged table over one view of the operator API: its filters, page and size, the rows and total of the
// latest answer (an earlier answer that comes late is dropped), and the refusal shown as a message.
import { onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { OpsError, view } from './api';

export function usePaged<R, F extends Record<string, unknown>>(id: string, filters: F, size = 20) {
  const rows = shallowRef<R[]>([]);
  const state = reactive({ rows, total: 0, page: 1, size, loading: false });
  const f = reactive(filters) as F;
  let seq = 0;
  async function load(page = state.page) {
    const mine = ++seq;
    state.loading = true;
    state.page = page;
    try {
      const res = await view<{ rows: R[]; total?: number }>(id, { ...f, page, size: state.size });
      if (mine !== seq) return;
      state.rows = res.rows;
      state.total = res.total ?? res.rows.length;
    } catch (e) {
      if (mine === seq) ElMessage.error(e instanceof OpsError ? e.message : String(e));
    } finally {
      if (mine === seq) state.loading = false;
    }
  }
  return { state, filters: f, load, search: () => load(1), ready: ref(false) };
}

/** Runs an action, shows its outcome and answers whether it went through. */
export async function attempt(run: () => Promise<unknown>, done = '操作成功'): Promise<boolean> {
  try {
    await run();
    ElMessage.success(done);
    return true;
  } catch (e) {
    ElMessage.error(e instanceof OpsError ? e.message : '操作失败，请稍后重试');
    return false;
  }
}

/** Asks before a change; answers whether the operator went on. */
export async function confirmed(text: string, title: string, ok = '确定', type: 'warning' | 'success' = 'warning'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: ok, cancelButtonText: '取消', type });
    return true;
  } catch {
    return false;
  }
}

/** The check of a reason typed in: 1 to `max` characters once trimmed, else the sentence that says so. */
export const reasonCheck = (max: number, what: string) => (v: string) => (!!v && v.trim().length > 0 && v.trim().length <= max) || `请输入1~${max}个字的${what}`;

/** Asks for the reason of a refusal; answers it trimmed, or null when the operator cancelled. */
export async function askReason(text: string, title: string, o: { ok: string; what?: string; max?: number; placeholder?: string }): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(text, title, {
      confirmButtonText: o.ok,
      cancelButtonText: '取消',
      ...(o.placeholder ? { inputPlaceholder: o.placeholder } : {}),
      inputValidator: reasonCheck(o.max ?? 100, o.what ?? '拒绝原因'),
    });
    return r.value.trim();
  } catch {
    return null;
  }
}

export const yuan = (v: unknown) => `¥${Number(v ?? 0).toFixed(2)}`;

/** The record an address such as `#/orders?id=12` names, or null. */
export function recordInAddress(hash: string): number | null {
  const v = new URLSearchParams(hash.split('?')[1] ?? '').get('id');
  return v && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : null;
}

/**
 * The detail drawer of a page: the record shown, whether the drawer is open, and `show(id)` reading it from a
 * view of the operator API. The page's address opens a record too (`#/claims?id=3`, on arrival and when the
 * address changes); closing the drawer takes the record off the address, so the same link opens it again.
 */
export function useDetail<D>(viewId: string) {
  const detail = ref(null) as Ref<D | null>;
  const open = ref(false);
  async function show(id: number) {
    try {
      detail.value = await view<D>(viewId, { id });
      open.value = true;
    } catch (e) {
      ElMessage.error(e instanceof OpsError ? e.message : '加载失败');
    }
  }
  // The record the address last asked for: the same address seen again (closing the drawer changes it as well)
  // reads nothing again until the drawer is closed.
  let asked: number | null = null;
  const fromAddress = () => {
    const id = recordInAddress(location.hash);
    if (id == null || id === asked) return;
    asked = id;
    void show(id).then(() => {
      if (!open.value) asked = null;
    });
  };
  watch(open, (shown) => {
    if (shown) return;
    asked = null;
    if (recordInAddress(location.hash) != null) history.replaceState(history.state, '', location.hash.split('?')[0]);
  });
  onMounted(() => {
    fromAddress();
    window.addEventListener('hashchange', fromAddress);
  });
  onBeforeUnmount(() => window.removeEventListener('hashchange', fromAddress));
  return { detail, open, show };
}
