// One model for every list the app shows: first page, further pages appended,
// answers of an earlier load dropped, refresh and retry, and the states a view
// draws (idle / loading / done / empty / error). A page gives its request.
import { reactive } from 'vue';

export type ListStatus = 'idle' | 'loading' | 'done' | 'empty' | 'error';

export interface ListPage<T> {
  rows: T[];
  /** Rows the service has in all, when it says. */
  total?: number;
}

export interface ListOptions<T> {
  /** Asks for one page; a rejection puts the list into its error state. */
  fetch(page: { pageNum: number; pageSize: number }): Promise<ListPage<T>>;
  /** Rows per page (default 10). */
  pageSize?: number;
  /** False when one answer holds the whole list (default true). */
  paged?: boolean;
  /** Most rows kept, whatever the service sends (default 500): what a phone can show. */
  max?: number;
}

export interface ListState<T> {
  rows: T[];
  status: ListStatus;
  /** The last page that arrived (0 before the first). */
  pageNum: number;
  total: number;
  /** No further page to ask for. */
  finished: boolean;
  /** A refresh runs while the earlier rows stay on screen. */
  refreshing: boolean;
}

export interface ListModel<T> {
  readonly state: ListState<T>;
  readonly paged: boolean;
  /** The first page, from an empty list. */
  load(): Promise<void>;
  /** The next page; nothing while a page is on its way or when finished. Retries a failed page. */
  more(): Promise<void>;
  /** The first page again, keeping the rows on screen until it arrives. */
  refresh(): Promise<void>;
  /** Repeats the request that failed. */
  retry(): Promise<void>;
  /** Removes rows locally (a row deleted on the service). */
  remove(match: (row: T) => boolean): void;
}

const isRecordArray = (v: unknown): v is unknown[] => Array.isArray(v);

/** The rows of an envelope: its `rows` (or the given field) when a list, else []. Non-object entries dropped. */
export function rowsOf<T = Record<string, unknown>>(env: unknown, field: string = 'rows'): T[] {
  if (!env || typeof env !== 'object') return [];
  const v = (env as Record<string, unknown>)[field];
  if (!isRecordArray(v)) return [];
  return v.filter((r) => r !== null && typeof r === 'object') as T[];
}

/** `{ rows, total }` of a paged envelope. */
export function pageOf<T = Record<string, unknown>>(env: unknown, field: string = 'rows'): ListPage<T> {
  const rows = rowsOf<T>(env, field);
  const t = env && typeof env === 'object' ? Number((env as Record<string, unknown>).total) : NaN;
  return { rows, total: Number.isFinite(t) && t >= 0 ? t : undefined };
}

export function createList<T>(options: ListOptions<T>): ListModel<T> {
  const pageSize = Math.max(1, options.pageSize ?? 10);
  const paged = options.paged ?? true;
  const max = Math.max(1, options.max ?? 500);
  const state = reactive({
    rows: [],
    status: 'idle',
    pageNum: 0,
    total: 0,
    finished: false,
    refreshing: false,
  }) as ListState<T>;

  let ticket = 0;
  let failed: { pageNum: number; replace: boolean } | null = null;

  async function run(pageNum: number, replace: boolean) {
    const mine = ++ticket;
    failed = null;
    state.status = 'loading';
    let page: ListPage<T>;
    try {
      page = await options.fetch({ pageNum, pageSize });
    } catch {
      if (mine !== ticket) return;
      failed = { pageNum, replace };
      state.status = 'error';
      state.refreshing = false;
      return;
    }
    if (mine !== ticket) return; // an answer to an earlier load
    const rows = Array.isArray(page?.rows) ? page.rows : [];
    const merged = (replace ? rows : state.rows.concat(rows)).slice(0, max);
    const total = typeof page?.total === 'number' && Number.isFinite(page.total) && page.total >= 0 ? page.total : undefined;
    state.rows = merged;
    state.pageNum = pageNum;
    state.total = total ?? merged.length;
    state.finished = !paged || rows.length < pageSize || (total !== undefined && merged.length >= total) || merged.length >= max;
    state.status = merged.length ? 'done' : 'empty';
    state.refreshing = false;
  }

  return {
    state,
    paged,
    load() {
      state.rows = [];
      state.pageNum = 0;
      state.total = 0;
      state.finished = false;
      state.refreshing = false;
      return run(1, true);
    },
    more() {
      if (state.status === 'error' && failed) return run(failed.pageNum, failed.replace);
      if (state.status === 'loading' || state.finished) return Promise.resolve();
      if (state.status === 'idle') return run(1, true);
      return run(state.pageNum + 1, false);
    },
    refresh() {
      state.refreshing = true;
      return run(1, true);
    },
    retry() {
      return failed ? run(failed.pageNum, failed.replace) : run(1, true);
    },
    remove(match) {
      const before = state.rows.length;
      state.rows = state.rows.filter((r) => !match(r));
      const removed = before - state.rows.length;
      state.total = Math.max(0, state.total - removed);
      if (!state.rows.length && state.status === 'done') state.status = 'empty';
    },
  };
}
