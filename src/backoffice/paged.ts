// A paged table over one view of the operator API: its filters, page and size, the rows and total of the
// latest answer (an earlier answer that comes late is dropped), and the refusal shown as a message.
import { reactive, ref, shallowRef } from 'vue';
import { ElMessage } from 'element-plus';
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

export const yuan = (v: unknown) => `¥${Number(v ?? 0).toFixed(2)}`;
