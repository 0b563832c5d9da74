// The page host's stack of live page instances. Every instance stays mounted
// (the ones below the top keep their state); the host calls the lifecycle hooks
// of the page models and keeps the address bar in step with the top page.
import { reactive, shallowReactive } from 'vue';
import type { Navigation, PageHooks, PageInstanceInfo } from '@/core/context';
import { buildUrl, PageStackCore, type StackChange, type StackEntry } from '../nav-core';
import { ENTRY_PAGE, findPage, type PageEntry } from '../registry';

export interface LiveInstance {
  id: number;
  route: string;
  query: Record<string, string>;
  entry: PageEntry;
  title: string;
  hooks: PageHooks | null;
  loaded: boolean;
  /** onShow is owed once the model has loaded. */
  owesShow: boolean;
  closed: boolean;
}

/** What the host needs of the browser's history (window.history and location in the app). */
export interface HistoryPort {
  state(): unknown;
  hash(): string;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  go(delta: number): void;
}

export interface HostOptions {
  log: (...args: unknown[]) => void;
  exit: () => void;
  history?: HistoryPort;
  /** Called when the top page changes (document title). */
  onTop?: (inst: LiveInstance) => void;
}

type HistState = { yv: number };
const depthOf = (s: unknown) => (s && typeof s === 'object' && typeof (s as HistState).yv === 'number' ? (s as HistState).yv : undefined);

export function hashFor(route: string, query: Record<string, string>): string {
  return `#${buildUrl(route, query)}`;
}

export class PageHostController implements Navigation {
  readonly instances = shallowReactive<LiveInstance[]>([]);
  private readonly core = new PageStackCore((r) => !!findPage(r));
  private readonly byId = new Map<number, LiveInstance>();
  private appVisible = true;
  private pendingGo = false;

  constructor(private readonly opts: HostOptions) {}

  // ---- navigation -------------------------------------------------------

  open(url: string): void {
    this.apply(this.core.open(url), url);
  }
  replace(url: string): void {
    this.apply(this.core.replace(url), url);
  }
  relaunch(url: string): void {
    this.apply(this.core.relaunch(url), url);
  }
  back(delta = 1): void {
    this.apply(this.core.back(delta), '');
  }
  /** The user's back (title-bar arrow): the top page may take it over. */
  userBack(): void {
    if (this.topTakesBack()) return;
    this.back(1);
  }
  route(path: string, params?: Record<string, unknown>): void {
    this.open(buildUrl(path, params));
  }
  pages(): PageInstanceInfo[] {
    return this.core.entries.map((e) => ({ route: e.route, query: { ...e.query }, model: this.byId.get(e.id)?.hooks ?? undefined }));
  }
  currentRoute(): string {
    return this.core.top()?.route ?? '';
  }
  isPage(route: string): boolean {
    return !!findPage(String(route ?? '').split('?')[0]);
  }

  top(): LiveInstance | undefined {
    const e = this.core.top();
    return e ? this.byId.get(e.id) : undefined;
  }

  /** Instances that are drawn: the top one, and those under a transparent top. */
  isVisible(inst: LiveInstance): boolean {
    const list = this.instances;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i] === inst) return true;
      if (!list[i].entry.transparent) return false;
    }
    return false;
  }

  // ---- start-up and app visibility ---------------------------------------

  /** Opens the entry page, and above it the page named by the address (a reload or a shared link). */
  start(deepLink?: string): void {
    this.apply(this.core.relaunch(ENTRY_PAGE), ENTRY_PAGE, false);
    const h = this.opts.history;
    if (h) h.replace({ yv: 0 }, hashFor(ENTRY_PAGE, {}));
    const link = (deepLink ?? '').replace(/^#/, '');
    // The platform's own pop-up (update checker) is not reopened from an address.
    if (link && this.isPage(link) && !findPage(link.split('?')[0])!.transparent) {
      const parsedRoute = link.split('?')[0].replace(/^\/+/, '');
      if (parsedRoute === ENTRY_PAGE) this.apply(this.core.relaunch(link), link);
      else this.apply(this.core.open(link), link);
    }
  }

  appShow(): void {
    this.opts.log('App Show');
    this.appVisible = true;
    const t = this.top();
    if (t) this.show(t);
  }

  appHide(): void {
    this.opts.log('App Hide');
    this.appVisible = false;
    const t = this.top();
    if (t?.loaded) this.call(t, 'onHide');
  }

  /** The browser moved in its history (back or forward button). */
  onPopState(state: unknown): void {
    const d = depthOf(state);
    if (this.pendingGo) {
      this.pendingGo = false;
      this.reconcile();
      return;
    }
    const t = this.core.entries.length - 1;
    if (d === undefined) {
      // An address typed by hand: open it when it names a page.
      const h = this.opts.history;
      const link = h ? h.hash().replace(/^#/, '') : '';
      if (h && link && this.isPage(link)) {
        h.replace({ yv: t + 1 }, h.hash());
        this.open(link);
      } else this.reconcile();
      return;
    }
    if (d < t) {
      // The browser's back button: the top page may take it over.
      if (t - d === 1 && this.topTakesBack()) {
        this.reconcile();
        return;
      }
      this.apply(this.core.back(t - d), '');
    } else this.reconcile();
  }

  private topTakesBack(): boolean {
    const t = this.top();
    const fn = t?.loaded ? t.hooks?.onBackPress : undefined;
    return typeof fn === 'function' && fn.call(t!.hooks) === true;
  }

  // ---- per-instance hooks (from the page frame) --------------------------

  /** The page's model is created: onLoad(query) once, then onShow if it is in front. */
  attach(inst: LiveInstance, hooks: PageHooks): void {
    if (inst.closed || inst.loaded) return;
    inst.hooks = hooks;
    inst.loaded = true;
    this.call(inst, 'onLoad', { ...inst.query });
    if (inst.owesShow && this.top() === inst && this.appVisible) {
      inst.owesShow = false;
      this.call(inst, 'onShow');
    }
  }

  setTitle(inst: LiveInstance, title: string): void {
    inst.title = String(title ?? '');
    if (this.top() === inst) this.opts.onTop?.(inst);
  }

  call<K extends keyof PageHooks>(inst: LiveInstance, hook: K, arg?: unknown): void {
    const fn = inst.hooks?.[hook] as ((a?: unknown) => void) | undefined;
    if (typeof fn === 'function') fn.call(inst.hooks, arg);
  }

  // ---- internals ---------------------------------------------------------

  private show(inst: LiveInstance) {
    if (!this.appVisible) return;
    if (inst.loaded) this.call(inst, 'onShow');
    else inst.owesShow = true;
  }

  private make(e: StackEntry): LiveInstance {
    const entry = findPage(e.route)!;
    return reactive({
      id: e.id,
      route: e.route,
      query: e.query,
      entry,
      title: entry.title,
      hooks: null,
      loaded: false,
      owesShow: false,
      closed: false,
    }) as LiveInstance;
  }

  private apply(changes: StackChange[] | undefined, url: string, sync = true) {
    if (!changes) {
      this.opts.log('page not found', url);
      return;
    }
    for (const c of changes) {
      if (c.kind === 'exit') {
        this.opts.exit();
        return;
      }
      const inst = this.byId.get(c.entry.id);
      if (c.kind === 'hide' && inst) {
        inst.owesShow = false;
        if (inst.loaded) this.call(inst, 'onHide');
      } else if (c.kind === 'unload' && inst) {
        if (inst.loaded) this.call(inst, 'onUnload');
        inst.closed = true;
        this.byId.delete(inst.id);
        const i = this.instances.indexOf(inst);
        if (i >= 0) this.instances.splice(i, 1);
      } else if (c.kind === 'push') {
        const created = this.make(c.entry);
        this.byId.set(created.id, created);
        this.instances.push(created);
      } else if (c.kind === 'show' && inst) {
        this.show(inst);
      }
    }
    const t = this.top();
    if (t) this.opts.onTop?.(t);
    if (sync) this.reconcile();
  }

  /** Brings the history in line with the stack: one entry per page, the current one naming the top page. */
  private reconcile() {
    const h = this.opts.history;
    if (!h || this.pendingGo) return;
    const entries = this.core.entries;
    const t = entries.length - 1;
    const top = entries[t];
    if (!top) return;
    const d = depthOf(h.state()) ?? 0;
    if (d > t) {
      this.pendingGo = true;
      h.go(t - d);
      return;
    }
    if (d === t) {
      h.replace({ yv: t }, hashFor(top.route, top.query));
      return;
    }
    for (let i = d + 1; i <= t; i++) h.push({ yv: i }, hashFor(entries[i].route, entries[i].query));
  }
}
